import type { InstalledApp } from '@zelvane/contract';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { usePlatform } from '../../platform';
import { AppIcon } from '../../toolkit/app_icon';
import { useNavigator } from '../../toolkit/navigation';
import { SearchWidgetYahoo } from '../search_widget_yahoo/lazy';
import { type BuiltRows, type InSight, nextRows, rowsToDraw } from './item_rows';
import './PlatformItemsWidget.css';

/** Height of one row: the 64 px icon with 8 above and below. */
export const ITEM_ROW_HEIGHT = 80;
/** How far beyond the visible area rows are built ahead. */
export const BUILD_AHEAD_PX = 9999;
const AHEAD_ROWS = Math.ceil(BUILD_AHEAD_PX / ITEM_ROW_HEIGHT);
/** Rows built ahead per task once a new list is on screen. */
const AHEAD_STEP = 16;

export interface PlatformItemsWidgetProps {
  apps: InstalledApp[];
  query: string;
}

/** The rows in sight when the list is scrolled to row `first` and `height` pixels are shown. */
function sightOf({ first, height }: { first: number; height: number }): InSight {
  return { first, end: first + Math.ceil(height / ITEM_ROW_HEIGHT) + 1 };
}

/** Each record's place among the records as first seen; the first list shown holds them all. */
const order = new WeakMap<InstalledApp, number>();
let nextOrder = 0;
function orderOf(app: InstalledApp): number {
  let at = order.get(app);
  if (at === undefined) {
    at = nextOrder++;
    order.set(app, at);
  }
  return at;
}

/** The same list as the last one when it holds the same records, so that nothing is built again. */
function useSameList(apps: InstalledApp[]): InstalledApp[] {
  const last = useRef(apps);
  const same =
    last.current === apps ||
    (last.current.length === apps.length && last.current.every((app, i) => app === apps[i]));
  if (!same) last.current = apps;
  return last.current;
}

/** The search page's body: the web-search row for a typed query, then the matching applications. */
export function PlatformItemsWidget({ apps: given, query }: PlatformItemsWidgetProps) {
  const navigator = useNavigator();
  const { installedApps } = usePlatform();
  const apps = useSameList(given);
  const scroller = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ first: 0, height: window.innerHeight });
  const [built, setBuilt] = useState<BuiltRows<InstalledApp>>(() => new Map());

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const measure = () => {
      const first = Math.floor(element.scrollTop / ITEM_ROW_HEIGHT);
      const height = element.clientHeight;
      setView((v) => (v.first === first && v.height === height ? v : { first, height }));
    };
    measure();
    element.addEventListener('scroll', measure, { passive: true });
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => {
      element.removeEventListener('scroll', measure);
      observer.disconnect();
    };
  }, []);

  // The rows in sight are drawn in the keystroke's own frame; those ahead follow after it is
  // shown, a few at a time, so that the next keystroke never waits long for them.
  const sight = sightOf(view);
  useEffect(() => {
    const sight = sightOf(view);
    if (nextRows(built, apps, sight, AHEAD_ROWS, AHEAD_STEP) === undefined) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setBuilt((b) => nextRows(b, apps, sight, AHEAD_ROWS, AHEAD_STEP) ?? b));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [apps, view, built]);

  const open = useCallback(
    (app: InstalledApp) => {
      // The page stays as it is whatever the launch gives.
      installedApps.openApp(app.packageName).catch((error: unknown) => console.error(error));
    },
    [installedApps],
  );
  const searchWeb = () => {
    navigator
      .push(() => <SearchWidgetYahoo searchText={query} />)
      .catch((error: unknown) => console.error(error));
  };

  // A row is kept by its record: a record still listed keeps its row, which moves to its new place.
  const rows = rowsToDraw(built, apps, sight, orderOf).map(({ place, item }) => (
    <PlatformItemWidget key={orderOf(item)} app={item} top={place * ITEM_ROW_HEIGHT} open={open} />
  ));

  return (
    <div className="zv-search-items" data-testid="search-items" data-query={query}>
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
        <div className="zv-search-list-track" style={{ height: apps.length * ITEM_ROW_HEIGHT }}>
          {rows}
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
        <AppIcon app={app} />
      </span>
      <span className="zv-search-item-name">{app.appName}</span>
    </button>
  );
});
