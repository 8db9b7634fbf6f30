import { type InstalledApp, iconDataUrl } from '@zelvane/contract';
import { debugLog } from '../../debug_log';
import { usePlatform } from '../../platform';
import { GestureDetector } from '../../toolkit/gestures/GestureDetector';
import { Pager } from '../../toolkit/pager/Pager';
import type { PagerController } from '../../toolkit/pager/PagerController';
import type { DragHandover } from './drag_handover';
import { APPS_PER_PAGE, type AppPages } from './home_logic';
import './HomePage.css';

export interface HomePageProps {
  apps: readonly InstalledApp[];
  appPages: AppPages;
  inner: PagerController;
  handover: DragHandover;
}

/** The middle page: the application pages, turned by the home page's own horizontal drags. */
export function HomePage({ apps, appPages, inner, handover }: HomePageProps) {
  const { installedApps } = usePlatform();
  const open = (app: InstalledApp) => {
    installedApps.openApp(app.packageName).catch((error: unknown) => console.error(error));
  };

  const buildPage = (k: number) => {
    debugLog('intAppsPage: ', k);
    const count = appPages.pages[k]?.length ?? 0;
    return (
      <div className="zv-app-grid" data-testid="app-page" data-page={k}>
        {Array.from({ length: count }, (_, i) => {
          const app = apps[APPS_PER_PAGE * k + i] as InstalledApp;
          return (
            <GestureDetector key={app.packageName} className="zv-app-cell" onTap={() => open(app)}>
              <img
                className="zv-app-icon"
                data-testid="app-icon"
                data-package={app.packageName}
                src={iconDataUrl(app.icon)}
                alt=""
                draggable={false}
              />
              <span className="zv-app-name">{app.appName}</span>
            </GestureDetector>
          );
        })}
      </div>
    );
  };

  return (
    <GestureDetector
      className="zv-home-page"
      data-testid="home-page"
      horizontalDrag={{
        onStart: () => handover.handleDragStart(inner),
        onUpdate: (details) => handover.handleDragUpdate(details.dx, inner),
        onEnd: (details) => handover.handleDragEnd(details.velocityX),
        onCancel: () => handover.handleDragEnd(0),
      }}
    >
      <Pager
        controller={inner}
        pageCount={appPages.pageCount}
        buildPage={buildPage}
        data-testid="inner-pager"
      />
    </GestureDetector>
  );
}
