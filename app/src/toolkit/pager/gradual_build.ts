import { createContext, useCallback, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { afterNextPaint } from '../after_paint';
import type { PageSight } from './page_building';

/** How the pager builds one of its pages: whole, or in steps while it is out of sight. */
export interface PageBuild {
  index: number;
  /** The page was made out of sight after the pager first moved: its content may come in steps. */
  gradual: boolean;
  sight: PageSight;
}

export const PageBuildContext = createContext<PageBuild | null>(null);

const noSight = () => () => {};

/** What a page built in steps shows now. */
export interface GradualBuild {
  /** Items built so far. */
  count: number;
  /** Whether they are still kept from being drawn: laid out and painted in one step at the end. */
  hidden: boolean;
}

const WHOLE = Number.POSITIVE_INFINITY;

/**
 * How much of `total` items a page builds now. Outside a pager, or on a page built whole, all of
 * them, drawn. On a page built in steps, `perStep` more after each drawn frame, each step a commit
 * of its own, hidden so that a step costs no layout or paint; once all are there, one more step
 * draws them. All of them at once, drawn, when the page comes into sight, before that frame is drawn.
 */
export function useGradualBuild(total: number, perStep: number): GradualBuild {
  const build = useContext(PageBuildContext);
  // Items built, or WHOLE once the page is complete and drawn.
  const [built, setBuilt] = useState(() => (build?.gradual ? perStep : WHOLE));
  const complete = built === WHOLE;
  // Only a page still coming in steps hears of its sight: a whole one is not rendered again when
  // it comes or goes, as one page does at each end of every swipe.
  const subscribe = useCallback(
    (listener: () => void) => (build && !complete ? build.sight.subscribe(build.index, listener) : noSight()),
    [build, complete],
  );
  const inSight = useSyncExternalStore(subscribe, () => !build || complete || build.sight.has(build.index));
  const whole = inSight || complete;
  useEffect(() => {
    if (whole) return;
    return afterNextPaint(() => setBuilt(built >= total ? WHOLE : built + perStep));
  }, [whole, built, total, perStep]);
  // Once whole, it stays whole, also when items are added.
  useEffect(() => {
    if (whole) setBuilt(WHOLE);
  }, [whole]);
  return whole ? { count: total, hidden: false } : { count: Math.min(built, total), hidden: true };
}
