import {
  createContext,
  memo,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';

import { invalidateTargetGeometry } from '../dnd/drag_session';
import { GestureDetector } from '../gestures/GestureDetector';
import { Interaction } from '../interaction';
import './Pager.css';
import { afterNextPaint } from '../after_paint';
import { type PageBuild, PageBuildContext } from './gradual_build';
import type { Drag, PagerController } from './PagerController';
import { nextBuildStep, PageSight, RecentPages } from './page_building';
import { inVerticalScroller, wheelGestures, wheelStep } from './wheel_paging';

export interface PagerProps {
  controller: PagerController;
  pageCount: number;
  buildPage(index: number): ReactNode;
  /** Whether the pager follows horizontal drags by itself; otherwise only its controller moves it. */
  scrollable?: boolean;
  /** At most this many pages stay built: those wanted now, then of the others those wanted last. */
  recentPagesKept?: number;
  className?: string;
  'data-testid'?: string;
}

/** The owner of a wheel gesture that scrolls a list instead of turning pages. */
const SCROLLER = 'scroller';

const KeepAliveContext = createContext<(() => void) | null>(null);

/** Keeps a pager's page built while it is out of sight, so it keeps its state. */
export function KeepAlivePage({ children }: { children: ReactNode }) {
  const keep = useContext(KeepAliveContext);
  useEffect(() => {
    keep?.();
  }, [keep]);
  return <>{children}</>;
}

/** What the pager's pages share: which are kept, which in sight, whether the pager has moved. */
interface PagerPages {
  kept: Set<number>;
  sight: PageSight;
  moved: boolean;
}

interface PagerPageProps {
  index: number;
  pages: PagerPages;
  buildPage(index: number): ReactNode;
}

/** One page; adding or dropping another page leaves it as it is. */
const PagerPage = memo(function PagerPage({ index, pages, buildPage }: PagerPageProps) {
  const keep = useCallback(() => pages.kept.add(index), [pages, index]);
  // Pages of the first start are built whole, as the start wants them; a neighbour made later,
  // out of sight, may come in steps.
  const [build] = useState<PageBuild>(() => ({
    index,
    gradual: pages.moved && !pages.sight.has(index),
    sight: pages.sight,
  }));
  return (
    <div className="zv-pager-page" data-pager-page={index} style={{ left: `${index * 100}%` }}>
      <KeepAliveContext.Provider value={keep}>
        <PageBuildContext.Provider value={build}>{buildPage(index)}</PageBuildContext.Provider>
      </KeepAliveContext.Provider>
    </div>
  );
});

/**
 * Pages to build: those in sight, the neighbours of the page the pager last rested on, and the
 * kept ones. Neighbours follow the resting page, not the moving offset, so that a drag never has
 * to build a page while it moves.
 */
function wantedPages(
  controller: PagerController,
  pageCount: number,
  resting: number,
  kept: ReadonlySet<number>,
) {
  const wanted = new Set([...kept, ...pagesInSight(controller), resting - 1, resting, resting + 1]);
  return [...wanted].filter((i) => i >= 0 && i < pageCount).sort((a, b) => a - b);
}

function pagesInSight(controller: PagerController) {
  const page = controller.page;
  return [...new Set([Math.floor(page), Math.ceil(page)])];
}

/** A horizontal pager of full-width pages, moved by its scroll offset in animation frames. */
export function Pager({
  controller,
  pageCount,
  buildPage,
  scrollable = false,
  recentPagesKept = 0,
  className,
  ...rest
}: PagerProps) {
  const viewport = useRef<HTMLDivElement>(null);
  const [shared] = useState<PagerPages>(() => ({ kept: new Set(), sight: new PageSight(), moved: false }));
  // The first frame holds the initial page alone; its neighbours come after it is drawn.
  const [built, setBuilt] = useState<number[]>(() => [controller.initialPage]);
  const builtNow = useRef(built);
  builtNow.current = built;
  const resting = useRef(controller.initialPage);
  const drag = useRef<Drag | undefined>(undefined);
  const plan = useRef(() => {});
  const laterStep = useRef<(() => void) | undefined>(undefined);

  useLayoutEffect(() => {
    const element = viewport.current;
    if (!element) return;
    let shown = controller.offset;
    const first = controller.offset;
    // Pages coming into sight are built at once; the rest one page at a time after a frame is
    // drawn, each its own commit, so that no frame carries them all.
    const recent = new RecentPages(recentPagesKept);
    const step = () =>
      nextBuildStep(
        builtNow.current,
        recent.withKept(wantedPages(controller, pageCount, resting.current, shared.kept), builtNow.current),
        pagesInSight(controller).filter((i) => i >= 0 && i < pageCount),
        resting.current,
      );
    plan.current = () => {
      const next = step();
      if (next.kind === 'now') {
        laterStep.current?.();
        laterStep.current = undefined;
        setBuilt(next.pages);
      } else if (next.kind === 'later' && !laterStep.current) {
        laterStep.current = afterNextPaint(() => {
          laterStep.current = undefined;
          const due = step();
          if (due.kind !== 'done') setBuilt(due.pages);
        });
      }
    };
    const view = {
      apply: (offset: number) => {
        // Scrolling a composited scroller moves the pages without re-layerizing what they paint,
        // which moving them by a transform did in every frame.
        shown = offset;
        element.scrollLeft = offset;
        if (offset !== first) shared.moved = true;
        // Drop targets on the pages have moved with them.
        invalidateTargetGeometry();
        const page = controller.page;
        if (Number.isInteger(page)) resting.current = page;
        shared.sight.update(pagesInSight(controller));
        plan.current();
      },
    };
    // Measured by the observer, which answers after the layout of the first frame and before its
    // paint: reading the size here would force a layout of every page built with this one. A page
    // covered by another on the page stack is hidden and measures 0: it keeps its page.
    const observer = new ResizeObserver(() => {
      if (element.clientWidth === 0) return;
      controller.attach(view, element.clientWidth, pageCount);
      view.apply(controller.offset);
    });
    view.apply(controller.offset);
    observer.observe(element);
    // Only the controller moves the pages: a scroll from elsewhere (a wheel, a key, a focused
    // element brought into view) is put back.
    // The viewport's scroll events end here, on their way down: nothing else listens for them, and
    // the root's listeners would otherwise walk the whole tree above the pager for each, once a frame
    // while the pages move.
    const restore = (event: Event) => {
      if (event.target !== element) return;
      event.stopPropagation();
      if (event.type === 'scroll' && Math.abs(element.scrollLeft - shown) >= 1) element.scrollLeft = shown;
    };
    const options = { capture: true, passive: true };
    document.addEventListener('scroll', restore, options);
    document.addEventListener('scrollend', restore, options);
    return () => {
      observer.disconnect();
      document.removeEventListener('scroll', restore, options);
      document.removeEventListener('scrollend', restore, options);
      controller.detach(view);
      laterStep.current?.();
      laterStep.current = undefined;
      plan.current = () => {};
    };
  }, [controller, pageCount, shared, recentPagesKept]);

  useEffect(() => {
    const element = viewport.current?.parentElement;
    if (!element) return;
    // A wheel gesture turns one page of the innermost pager under the pointer that can go its
    // way, unless a list under the pointer scrolls with it.
    const onWheel = (event: WheelEvent) => {
      if (event.ctrlKey) return;
      const gesture = wheelGestures.of(event, wheelStep(event, element.clientWidth));
      if (gesture.owner === undefined && gesture.axis === 'y' && inVerticalScroller(event.target, element)) {
        gesture.owner = SCROLLER;
      }
      if (gesture.owner === SCROLLER || gesture.axis === undefined) return;
      event.preventDefault();
      if (gesture.owner !== undefined || gesture.direction === 0) return;
      if (controller.turnPage(gesture.direction)) gesture.owner = controller;
    };
    // Keyboard focus on something on a page out of sight brings that page in.
    const onFocus = (event: FocusEvent) => {
      const target = event.target;
      if (!(target instanceof Element) || !target.matches(':focus-visible')) return;
      let page = target.closest('.zv-pager-page');
      while (page && page.parentElement?.parentElement !== viewport.current) {
        page = page.parentElement?.closest('.zv-pager-page') ?? null;
      }
      if (!(page instanceof HTMLElement)) return;
      const index = Number(page.dataset.pagerPage);
      if (index !== controller.targetPage) void controller.animateToPage(index, Interaction.pageTurnMs);
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    element.addEventListener('focusin', onFocus);
    return () => {
      element.removeEventListener('wheel', onWheel);
      element.removeEventListener('focusin', onFocus);
    };
  }, [controller]);

  // Each commit of pages plans the next step.
  useEffect(() => {
    if (built.length > 0) plan.current();
  }, [built]);
  const pages = built.map((index) => (
    <PagerPage key={index} index={index} pages={shared} buildPage={buildPage} />
  ));

  const content = (
    <div ref={viewport} className="zv-pager-viewport">
      <div className="zv-pager-track">
        {/* Spans every page, built or not, so that the scroll reaches any of them. */}
        <div className="zv-pager-extent" style={{ width: `${pageCount * 100}%` }} />
        {pages}
      </div>
    </div>
  );

  return scrollable ? (
    <GestureDetector
      className={`zv-pager ${className ?? ''}`}
      data-testid={rest['data-testid']}
      horizontalDrag={{
        onStart: () => {
          drag.current = controller.drag(() => {
            drag.current = undefined;
          });
        },
        onUpdate: (details) => drag.current?.update(details.dx),
        onEnd: (details) => drag.current?.end(details.velocityX),
        onCancel: () => drag.current?.cancel(),
      }}
    >
      {content}
    </GestureDetector>
  ) : (
    <div className={`zv-pager ${className ?? ''}`} data-testid={rest['data-testid']}>
      {content}
    </div>
  );
}
