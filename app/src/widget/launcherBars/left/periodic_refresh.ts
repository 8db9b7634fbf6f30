/** How often the widgets page redraws itself while the swipe-hint flag asks for it. */
export const REFRESH_PERIOD_MS = 2000;

/** A running periodic redraw. */
export interface PeriodicRefresh {
  /** The page has come into sight: the redraw that ticks skipped while it was away is made now. */
  shown(): void;
  /** Cancels the timer, for the page's destruction. */
  stop(): void;
}

/**
 * The widgets page's periodic redraw. It runs when the flag at creation is true or absent; each
 * tick redraws, then stops the timer if the flag handed over by then is false. A flag that turns
 * true again later does not restart it. `redraw` hears whether its tick is the last one. A tick
 * that finds the page out of sight draws nothing: the page draws once when it is `shown` again,
 * as the ticks it missed would have left it.
 */
export function startPeriodicRefresh(
  flagAtCreation: boolean | undefined,
  currentFlag: () => boolean | undefined,
  redraw: (last: boolean) => void,
  inSight: () => boolean = () => true,
): PeriodicRefresh {
  // The redraw owed by ticks that found the page away: whether only the last tick was missed.
  let owed: boolean | undefined;
  const tick = () => {
    const last = currentFlag() === false;
    if (last) clearInterval(timer);
    if (inSight()) redraw(last);
    else owed = (owed ?? true) && last;
  };
  const timer = flagAtCreation === false ? undefined : setInterval(tick, REFRESH_PERIOD_MS);
  return {
    shown: () => {
      if (owed === undefined) return;
      const last = owed;
      owed = undefined;
      redraw(last);
    },
    stop: () => {
      clearInterval(timer);
      owed = undefined;
    },
  };
}
