/** How often the widgets page redraws itself while the swipe-hint flag asks for it. */
export const REFRESH_PERIOD_MS = 2000;

/**
 * The widgets page's periodic redraw. It runs when the flag at creation is true or absent; each
 * tick redraws, then stops the timer if the flag handed over by then is false. A flag that turns
 * true again later does not restart it. `redraw` hears whether its tick is the last one. Answers
 * the cancel for the page's destruction.
 */
export function startPeriodicRefresh(
  flagAtCreation: boolean | undefined,
  currentFlag: () => boolean | undefined,
  redraw: (last: boolean) => void,
): () => void {
  if (flagAtCreation === false) return () => {};
  const timer = setInterval(() => {
    const last = currentFlag() === false;
    redraw(last);
    if (last) clearInterval(timer);
  }, REFRESH_PERIOD_MS);
  return () => clearInterval(timer);
}
