import {
  createContext,
  type ReactNode,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';

import { invalidateTargetGeometry } from '../dnd/drag_session';
import { GestureDetector } from '../gestures/GestureDetector';
import './Pager.css';
import type { Drag, PagerController } from './PagerController';

export interface PagerProps {
  controller: PagerController;
  pageCount: number;
  buildPage(index: number): ReactNode;
  /** Whether the pager follows horizontal drags by itself; otherwise only its controller moves it. */
  scrollable?: boolean;
  className?: string;
  'data-testid'?: string;
}

const KeepAliveContext = createContext<(() => void) | null>(null);

/** Keeps a pager's page built while it is out of sight, so it keeps its state. */
export function KeepAlivePage({ children }: { children: ReactNode }) {
  const keep = useContext(KeepAliveContext);
  useEffect(() => {
    keep?.();
  }, [keep]);
  return <>{children}</>;
}

function PagerPage({ index, kept, children }: { index: number; kept: Set<number>; children: ReactNode }) {
  const keep = useCallback(() => kept.add(index), [kept, index]);
  return (
    <div className="zv-pager-page" style={{ left: `${index * 100}%` }}>
      <KeepAliveContext.Provider value={keep}>{children}</KeepAliveContext.Provider>
    </div>
  );
}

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
  const page = controller.page;
  const wanted = new Set(kept);
  for (const i of [Math.floor(page), Math.ceil(page), resting - 1, resting, resting + 1]) wanted.add(i);
  return [...wanted].filter((i) => i >= 0 && i < pageCount).sort((a, b) => a - b);
}

const sameList = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((value, i) => value === b[i]);

/** A horizontal pager of full-width pages, moved by transforms in animation frames. */
export function Pager({
  controller,
  pageCount,
  buildPage,
  scrollable = false,
  className,
  ...rest
}: PagerProps) {
  const viewport = useRef<HTMLDivElement>(null);
  const kept = useRef(new Set<number>());
  const [built, setBuilt] = useState<number[]>(() => [controller.initialPage]);
  const builtNow = useRef(built);
  builtNow.current = built;
  const resting = useRef(controller.initialPage);
  const drag = useRef<Drag | undefined>(undefined);

  useLayoutEffect(() => {
    const element = viewport.current;
    if (!element) return;
    let shown = controller.offset;
    const view = {
      apply: (offset: number) => {
        // Scrolling a composited scroller moves the pages without re-layerizing what they paint,
        // which moving them by a transform did in every frame.
        shown = offset;
        element.scrollLeft = offset;
        // Drop targets on the pages have moved with them.
        invalidateTargetGeometry();
        const page = controller.page;
        const atRest = Number.isInteger(page);
        if (atRest) resting.current = page;
        const next = wantedPages(controller, pageCount, resting.current, kept.current);
        if (sameList(builtNow.current, next)) return;
        // Pages coming into sight are built at once; neighbours of a resting page in spare time.
        if (atRest) startTransition(() => setBuilt(next));
        else setBuilt(next);
      },
    };
    // A page covered by another on the page stack is hidden and measures 0: it keeps its page.
    const measure = () => {
      if (element.clientWidth > 0) controller.attach(view, element.clientWidth, pageCount);
    };
    measure();
    view.apply(controller.offset);
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // Only the controller moves the pages: a scroll from elsewhere (a wheel, a key, a focused
    // element brought into view) is put back.
    const restore = () => {
      if (Math.abs(element.scrollLeft - shown) >= 1) element.scrollLeft = shown;
    };
    element.addEventListener('scroll', restore, { passive: true });
    return () => {
      observer.disconnect();
      element.removeEventListener('scroll', restore);
      controller.detach(view);
    };
  }, [controller, pageCount]);

  const pages = built.map((index) => (
    <PagerPage key={index} index={index} kept={kept.current}>
      {buildPage(index)}
    </PagerPage>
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
