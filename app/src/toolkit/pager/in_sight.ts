import { type RefObject, useCallback, useContext, useEffectEvent, useLayoutEffect, useRef } from 'react';
import { PageBuildContext } from './gradual_build';

/**
 * Whether `element` can be seen: the pager's page that holds it is in sight, no page pushed over
 * it on the page stack hides it (a covered page measures 0) and the window is shown. `onShown`
 * hears each coming into sight before the frame that shows it is painted: the pager changes its
 * sight in its animation frame, and a page uncovered reaches the size observer after that frame's
 * layout.
 */
export function useInSight(element: RefObject<HTMLElement | null>, onShown: () => void): () => boolean {
  const build = useContext(PageBuildContext);
  const sized = useRef(true);
  const shown = useEffectEvent(onShown);
  const inSight = useCallback(
    () =>
      sized.current &&
      document.visibilityState !== 'hidden' &&
      (build === null || build.sight.has(build.index)),
    [build],
  );

  useLayoutEffect(() => {
    const el = element.current;
    if (!el) return;
    let was = inSight();
    const check = () => {
      const now = inSight();
      if (now && !was) shown();
      was = now;
    };
    const observer = new ResizeObserver(([entry]) => {
      const box = entry?.contentRect;
      sized.current = box !== undefined && (box.width > 0 || box.height > 0);
      check();
    });
    observer.observe(el);
    const unsubscribe = build?.sight.subscribe(build.index, check);
    document.addEventListener('visibilitychange', check);
    return () => {
      observer.disconnect();
      unsubscribe?.();
      document.removeEventListener('visibilitychange', check);
    };
  }, [element, build, inSight]);

  return inSight;
}
