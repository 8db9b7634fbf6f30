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
      // Offsets compare exactly: a page still settling is a middle page. Both flags are set
      // afresh, so a page reached without a drag (a flip from an edge strip) counts as it is; a
      // single page is first and last at once, which keeps the library reachable from it.
      this.atFirstPage = inner.offset === inner.minScrollExtent;
      this.atLastPage = inner.offset === inner.maxScrollExtent;
      if (!this.atFirstPage && !this.atLastPage) {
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
    this.atFirstPage = false;
    this.atLastPage = false;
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
