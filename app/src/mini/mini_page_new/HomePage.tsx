import type { InstalledApp } from '@zelvane/contract';
import { useCallback, useEffect, useRef, useState } from 'react';
import { debugLog } from '../../debug_log';
import { usePlatform } from '../../platform';
import { DragOverlay, DragTarget, type Payload, textPayload } from '../../toolkit/dnd';
import { GestureDetector } from '../../toolkit/gestures/GestureDetector';
import { Interaction } from '../../toolkit/interaction';
import { useMounted } from '../../toolkit/late_answers';
import { Curves } from '../../toolkit/pager/curves';
import { Pager } from '../../toolkit/pager/Pager';
import type { PagerController } from '../../toolkit/pager/PagerController';
import { DragAndDropGridView } from '../../widget/devdrag/DragAndDropGridView';
import { focusGridCell } from '../../widget/gridorbiter/MainGridView';
import { AppCell, ICON_CLASS } from './AppCell';
import { ArrangementStore } from './arrangement_store';
import { Dock, isDockIcon } from './Dock';
import type { DragHandover } from './drag_handover';
import {
  draggedItem,
  dropOnCell,
  endDrag,
  enterCell,
  initialArrangement,
  overDock,
  positionOf,
} from './home_arrangement';
import { DOCK_CAPACITY, homeBottonBarApps, myFunction } from './home_botton_bar';
import type { AppPages } from './home_logic';
import { PageDots } from './PageDots';
import './HomePage.css';

export interface HomePageProps {
  apps: readonly InstalledApp[];
  appPages: AppPages;
  inner: PagerController;
  handover: DragHandover;
}

/**
 * Application pages that stay built, those the pager wanted last: coming back over a few pages
 * builds nothing, and the pages of a few thousand applications never all stay.
 */
const APP_PAGES_KEPT = 8;

interface AppPageProps {
  k: number;
  count: number;
  store: ArrangementStore<InstalledApp>;
  open(app: InstalledApp): void;
  onKeyboardEdge(k: number, direction: -1 | 1, row: number): boolean;
}

/** Application page `k`, its cells built once and kept while it is. */
function AppPage({ k, count, store, open, onKeyboardEdge }: AppPageProps) {
  useEffect(() => {
    // The log line waits for idle time, out of the frame that builds the page; a page that goes
    // sooner writes it as it goes.
    let pending = true;
    const write = () => {
      pending = false;
      debugLog('intAppsPage: ', k);
    };
    const handle = requestIdleCallback(write, { timeout: 1000 });
    return () => {
      cancelIdleCallback(handle);
      if (pending) write();
    };
  }, [k]);
  const itemBuilder = useCallback(
    (i: number) => <AppCell store={store} position={positionOf(k, i)} />,
    [store, k],
  );
  return (
    <div className="zv-app-page" data-testid="app-page" data-page={k}>
      <DragAndDropGridView
        itemCount={count}
        itemBuilder={itemBuilder}
        label={`Page ${k + 1}`}
        onKeyboardEdge={(direction, row) => onKeyboardEdge(k, direction, row)}
        onTap={(i) => {
          const app = store.cellAt(positionOf(k, i)).item;
          if (app) open(app);
        }}
        onWillAccept={(d, t) => {
          store.set(enterCell(store.state, k, d, t));
          return true;
        }}
        onReorder={(d, t) => store.set(dropOnCell(store.state, k, d, t))}
        // Wherever a page icon ends, even where nothing took it, no preview or dimmed cell stays.
        onDragEnd={() => store.set(endDrag(store.state))}
      />
    </div>
  );
}

/**
 * The middle page: the application pages with their dots, turned by the home page's own
 * horizontal drags, the dock under them, and the two page-flip strips at the edges.
 */
export function HomePage({ apps, appPages, inner, handover }: HomePageProps) {
  const { installedApps } = usePlatform();
  const [store] = useState(() => new ArrangementStore(initialArrangement(apps)));
  const pageFlipArmed = useRef(true);
  const live = useMounted();
  useEffect(() => {
    // An icon's load event ends here, on its way down: nothing listens for it, and React's
    // listeners would walk the whole tree above the cell for each of a page's 28 icons.
    const stopIconLoad = (event: Event) => {
      if (event.target instanceof HTMLImageElement && event.target.classList.contains(ICON_CLASS)) {
        event.stopPropagation();
      }
    };
    document.addEventListener('load', stopIconLoad, { capture: true });
    return () => document.removeEventListener('load', stopIconLoad, { capture: true });
  }, []);

  const open = useCallback(
    (app: InstalledApp) => {
      installedApps.openApp(app.packageName).catch((error: unknown) => console.error(error));
    },
    [installedApps],
  );

  const home = useRef<HTMLDivElement>(null);
  // The arrows go on from a page's edge to the next page's cells in the same row.
  const onKeyboardEdge = useCallback(
    (k: number, direction: -1 | 1, row: number) => {
      if (!inner.turnPage(direction)) return false;
      const cells = () =>
        home.current?.querySelector<HTMLElement>(`[data-page="${k + direction}"] .zv-main-grid-cells`);
      const focus = () => {
        const next = cells();
        if (next) focusGridCell(next, row * 4 + (direction > 0 ? 0 : 3));
        return next !== undefined && next !== null;
      };
      // A page the pager has not built yet is built as it comes into sight.
      if (!focus()) requestAnimationFrame(() => requestAnimationFrame(focus));
      return true;
    },
    [inner],
  );

  const buildPage = (k: number) => (
    <AppPage
      key={k}
      k={k}
      count={appPages.pages[k]?.length ?? 0}
      store={store}
      open={open}
      onKeyboardEdge={onKeyboardEdge}
    />
  );

  const flipFrom = (direction: -1 | 1) => () => {
    if (!pageFlipArmed.current) return;
    pageFlipArmed.current = false;
    // One-shot: leaving the strip or ending the drag does not stop it; a gone screen ignores it.
    window.setTimeout(() => {
      pageFlipArmed.current = true;
      if (!live() || !inner.attached) return;
      void inner.animateToPage(Math.round(inner.page) + direction, Interaction.pageTurnMs, Curves.linear);
    }, Interaction.pageFlipDelayMs);
  };

  const onDockMove = () => {
    store.set(overDock(store.state));
    debugLog('dragDropAppsBar: false');
  };

  const onDockDrop = (payload: Payload) => {
    if (isDockIcon(payload) || typeof payload.data !== 'string') return;
    const dragged = Number(payload.data);
    debugLog('newTile: ', payload.data);
    if (homeBottonBarApps.length >= DOCK_CAPACITY) return;
    window.setTimeout(() => {
      if (!live()) return;
      const app = draggedItem(store.state, dragged);
      if (app && myFunction({ add: app })) debugLog('newTile: ', app.packageName);
      store.set(endDrag(store.state));
    }, Interaction.dockDropWaitMs);
  };

  const onDockLeave = (payload: Payload) => {
    if (isDockIcon(payload)) myFunction({ remove: payload.data });
  };

  return (
    <div ref={home} className="zv-home-page" data-testid="home-page">
      <DragOverlay>
        <div className="zv-home-column">
          <GestureDetector
            className="zv-home-pager-area"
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
              recentPagesKept={APP_PAGES_KEPT}
              data-testid="inner-pager"
            />
            <PageDots pageCount={appPages.pageCount} />
          </GestureDetector>
          <Dock open={open} onMoveOver={onDockMove} onDrop={onDockDrop} onLeave={onDockLeave} />
        </div>
        <DragTarget<string>
          accepts={[textPayload]}
          dragOnly
          className="zv-flip-strip zv-flip-strip-left"
          data-testid="flip-strip-left"
          onMove={flipFrom(-1)}
        />
        <DragTarget<string>
          accepts={[textPayload]}
          dragOnly
          className="zv-flip-strip zv-flip-strip-right"
          data-testid="flip-strip-right"
          onMove={flipFrom(1)}
        />
      </DragOverlay>
    </div>
  );
}
