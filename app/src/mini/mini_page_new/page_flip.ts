import { Interaction } from '../../toolkit/interaction';
import { Curves } from '../../toolkit/pager/curves';
import type { PagerController } from '../../toolkit/pager/PagerController';

/** Which way a flip turns the application pages: the left strip back, the right strip on. */
export type FlipDirection = -1 | 1;

type FlipPager = Pick<PagerController, 'attached' | 'page' | 'animateToPage'>;

/**
 * The two page-flip strips at the home page's edges. A dragged page icon moving over a strip
 * starts a one-shot flip unless one is pending: the strips share one armed flag, so at most one
 * flip waits at any time. Leaving the strip or ending the drag does not stop it. When it fires,
 * the application pages turn one page from where they are, linearly; past the first or the last
 * page the pager goes nowhere.
 */
export class PageFlip {
  private pending: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly pager: FlipPager) {}

  /** No flip is pending. */
  get armed(): boolean {
    return this.pending === undefined;
  }

  /** A dragged page icon moves over the strip that turns `direction`. */
  onMove(direction: FlipDirection): void {
    if (!this.armed) return;
    this.pending = setTimeout(() => {
      this.pending = undefined;
      if (!this.pager.attached) return;
      void this.pager.animateToPage(
        Math.round(this.pager.page) + direction,
        Interaction.pageTurnMs,
        Curves.linear,
      );
    }, Interaction.pageFlipDelayMs);
  }

  /** The home page is gone: a pending flip turns nothing. */
  stop(): void {
    clearTimeout(this.pending);
    this.pending = undefined;
  }
}
