import type { Drag, PagerController } from '../../toolkit/pager/PagerController';

type Pager = Pick<PagerController, 'attached' | 'offset' | 'minScrollExtent' | 'maxScrollExtent' | 'drag'>;

/**
 * The horizontal drag of the home page: it turns the application pages, and hands the finger to
 * the outer pager when it pulls past the first or the last application page.
 */
export class DragHandover {
  activeController?: Pager;
  currentDrag?: Drag;
  atFirstPage = true;
  atLastPage = false;

  constructor(private readonly outer: Pager) {}

  handleDragStart(inner: Pager): void {
    if (inner.attached) {
      // Offsets compare exactly: a page still settling is a middle page.
      if (inner.offset === inner.minScrollExtent) {
        this.atFirstPage = true;
        // A single page is first and last at once, so the library stays reachable from it.
        if (inner.offset === inner.maxScrollExtent) this.atLastPage = true;
      } else if (inner.offset === inner.maxScrollExtent) {
        this.atLastPage = true;
      } else {
        this.atFirstPage = false;
        this.atLastPage = false;
        this.activeController = inner;
        this.currentDrag = inner.drag(this.disposeDrag);
        return;
      }
    }
    this.activeController = this.outer;
    this.currentDrag = this.outer.drag(this.disposeDrag);
  }

  handleDragUpdate(dx: number, inner: Pager): void {
    if (dx > 0 && this.atFirstPage) this.handOver(this.outer);
    else if (dx < 0 && this.atLastPage) this.handOver(this.outer);
    else if (this.atFirstPage || this.atLastPage) this.handOver(inner);
    this.currentDrag?.update(dx);
  }

  handleDragEnd(velocityX: number): void {
    this.currentDrag?.end(velocityX);
    if (this.atFirstPage && this.atLastPage) {
      this.atFirstPage = false;
      this.atLastPage = false;
    } else if (this.atFirstPage) this.atFirstPage = false;
    else this.atLastPage = false;
  }

  /** A pager calls this once a drag it started is over. */
  readonly disposeDrag = (): void => {
    this.currentDrag = undefined;
  };

  private handOver(pager: Pager): void {
    this.activeController = pager;
    this.currentDrag?.cancel();
    this.currentDrag = pager.drag(this.disposeDrag);
  }
}
