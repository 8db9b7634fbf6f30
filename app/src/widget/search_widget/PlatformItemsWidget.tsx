import { useVirtualizer } from '@tanstack/react-virtual';
import { type InstalledApp, iconDataUrl } from '@zelvane/contract';
import { memo, useRef } from 'react';
import { usePlatform } from '../../platform';
import { useNavigator } from '../../toolkit/navigation';
import { SearchWidgetYahoo } from '../search_widget_yahoo/SearchWidgetYahoo';
import './PlatformItemsWidget.css';

/** Height of one row: the 64 px icon with 8 above and below. */
export const ITEM_ROW_HEIGHT = 80;
/** How far beyond the visible area rows are built ahead. */
export const BUILD_AHEAD_PX = 9999;

export interface PlatformItemsWidgetProps {
  apps: InstalledApp[];
  query: string;
}

/** The search page's body: the web-search row for a typed query, then the matching applications. */
export function PlatformItemsWidget({ apps, query }: PlatformItemsWidgetProps) {
  const navigator = useNavigator();
  const { installedApps } = usePlatform();
  const scroller = useRef<HTMLDivElement>(null);
  const rows = useVirtualizer({
    count: apps.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ITEM_ROW_HEIGHT,
    overscan: Math.ceil(BUILD_AHEAD_PX / ITEM_ROW_HEIGHT),
    getItemKey: (index) => apps[index]?.packageName ?? index,
    initialRect: { width: window.innerWidth, height: window.innerHeight },
  });
  const open = (app: InstalledApp) => {
    // The page stays as it is whatever the launch gives.
    installedApps.openApp(app.packageName).catch((error: unknown) => console.error(error));
  };
  const searchWeb = () => {
    navigator
      .push(() => <SearchWidgetYahoo searchText={query} />)
      .catch((error: unknown) => console.error(error));
  };

  return (
    <div className="zv-search-items" data-testid="search-items">
      {query === '' ? (
        <div className="zv-search-items-band-empty" />
      ) : (
        <>
          <div className="zv-search-items-band" />
          <button type="button" className="zv-search-web-row" onClick={searchWeb}>
            <img src="lib/assets/images/safari.png" alt="Search the web" width={60} draggable={false} />
            <span className="zv-search-web-text">{query}</span>
          </button>
        </>
      )}
      <div ref={scroller} className="zv-search-list zv-scroll-y" data-testid="search-results">
        <div className="zv-search-list-track" style={{ height: rows.getTotalSize() }}>
          {rows.getVirtualItems().map((row) => {
            const app = apps[row.index] as InstalledApp;
            return <PlatformItemWidget key={row.key} app={app} top={row.start} open={open} />;
          })}
        </div>
      </div>
    </div>
  );
}

export interface PlatformItemWidgetProps {
  app: InstalledApp;
  /** Where the row sits in the list. */
  top: number;
  open(app: InstalledApp): void;
}

/** One matching application: its icon on a white square and its name; a tap starts it. */
export const PlatformItemWidget = memo(function PlatformItemWidget({
  app,
  top,
  open,
}: PlatformItemWidgetProps) {
  return (
    <button
      type="button"
      className="zv-search-item"
      data-testid="search-item"
      data-package={app.packageName}
      style={{ transform: `translateY(${top}px)` }}
      onClick={() => open(app)}
    >
      <span className="zv-search-item-icon">
        <img src={iconDataUrl(app.icon)} alt="" draggable={false} />
      </span>
      <span className="zv-search-item-name">{app.appName}</span>
    </button>
  );
});
