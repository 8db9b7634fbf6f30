import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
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

/** Pages that must be built: those in sight, the settled page's neighbours, and the kept ones. */
function wantedPages(controller: PagerController, pageCount: number, kept: ReadonlySet<number>): number[] {
  const page = controller.page;
  const first = Math.max(0, Math.floor(page) - 1);
  const last = Math.min(pageCount - 1, Math.ceil(page) + 1);
  const wanted = new Set(kept);
  for (let i = first; i <= last; i++) wanted.add(i);
  return [...wanted].filter((i) => i < pageCount).sort((a, b) => a - b);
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
  const track = useRef<HTMLDivElement>(null);
  const kept = useRef(new Set<number>());
  const [built, setBuilt] = useState<number[]>(() => [controller.initialPage]);
  const builtNow = useRef(built);
  builtNow.current = built;
  const drag = useRef<Drag | undefined>(undefined);

  useLayoutEffect(() => {
    const element = viewport.current;
    if (!element) return;
    const view = {
      apply: (offset: number) => {
        if (track.current) track.current.style.transform = `translate3d(${-offset}px, 0, 0)`;
        const next = wantedPages(controller, pageCount, kept.current);
        if (!sameList(builtNow.current, next)) setBuilt(next);
      },
    };
    const measure = () => controller.attach(view, element.clientWidth, pageCount);
    measure();
    view.apply(controller.offset);
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => {
      observer.disconnect();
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
      <div ref={track} className="zv-pager-track">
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
