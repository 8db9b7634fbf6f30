import { Interaction } from '../interaction';
import { type Curve, Curves } from './curves';
import { pageSpring } from './spring';

/** A running drag of a pager, handed to whoever follows the finger. */
export interface Drag {
  /** Moves the pages with the finger: `dx` is the finger's horizontal movement. */
  update(dx: number): void;
  /** Lets go: the pager settles on a whole page, chosen by the finger's velocity (px/s). */
  end(velocityX: number): void;
  /** Gives up: the pager settles on the nearest page. */
  cancel(): void;
}

export interface FrameScheduler {
  request(callback: (now: number) => void): number;
  cancel(handle: number): void;
  now(): number;
}

const browserFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
  now: () => performance.now(),
};

/** A settling page within this distance (px) and speed (px/s) of its target is there. */
const SETTLED_DISTANCE = 0.5;
const SETTLED_SPEED = 20;

/** What a pager view tells its controller about itself. */
export interface PagerView {
  apply(offset: number): void;
}

/**
 * Drives a horizontal pager: the scroll offset, its extents, drags and page animations. Offsets
 * change at once; the view sees them in the next animation frame.
 */
export class PagerController {
  offset = 0;
  private viewport = 0;
  private pageCount = 0;
  private view?: PagerView;
  private frame?: number;
  private animation?: { step(now: number): boolean; done(): void };
  private activeDrag?: { dispose(): void };
  /** The page a running settle or page animation is heading for. */
  private heading?: number;

  constructor(
    readonly initialPage = 0,
    private readonly frames: FrameScheduler = browserFrames,
  ) {}

  get minScrollExtent(): number {
    return 0;
  }

  get maxScrollExtent(): number {
    return Math.max(0, (this.pageCount - 1) * this.viewport);
  }

  /** The page the pager rests on, or heads for while it settles. */
  get targetPage(): number {
    return this.heading ?? Math.round(this.page);
  }

  /** Whether a page lies in that direction (-1 or 1) of the one it rests on or heads for. */
  canTurn(direction: -1 | 1): boolean {
    const next = this.targetPage + direction;
    return this.attached && this.activeDrag === undefined && next >= 0 && next < this.pageCount;
  }

  /**
   * Turns one page onward (1) or back (-1) from the one it rests on or heads for, settling there
   * as a released page settles; answers whether it turned.
   */
  turnPage(direction: -1 | 1): boolean {
    if (!this.canTurn(direction)) return false;
    this.settleOn(this.targetPage + direction, 0);
    return true;
  }

  get attached(): boolean {
    return this.view !== undefined;
  }

  /** The current page, fractional while pages move. */
  get page(): number {
    return this.viewport > 0 ? this.offset / this.viewport : this.initialPage;
  }

  /** Called by the view when it appears or its size or page count changes. */
  attach(view: PagerView, viewport: number, pageCount: number): void {
    // A pager taken out of the layout (a page covered on the page stack) keeps its page.
    if (viewport === 0 && this.view === view) return;
    const page = this.attached ? Math.round(this.page) : this.initialPage;
    this.view = view;
    this.viewport = viewport;
    this.pageCount = pageCount;
    this.stopAnimation();
    this.setOffset(this.clamp(page * viewport));
  }

  detach(view: PagerView): void {
    if (this.view !== view) return;
    this.stopAnimation();
    this.activeDrag?.dispose();
    this.view = undefined;
    if (this.frame !== undefined) this.frames.cancel(this.frame);
    this.frame = undefined;
  }

  /** Starts following a finger; `onDisposed` runs once the drag is ended, cancelled or replaced. */
  drag(onDisposed?: () => void): Drag {
    this.stopAnimation();
    this.activeDrag?.dispose();
    let live = true;
    const handle = {
      dispose: () => {
        if (!live) return;
        live = false;
        if (this.activeDrag === handle) this.activeDrag = undefined;
        onDisposed?.();
      },
    };
    this.activeDrag = handle;
    return {
      update: (dx) => {
        if (live) this.setOffset(this.clamp(this.offset - dx));
      },
      end: (velocityX) => {
        if (!live) return;
        handle.dispose();
        this.settle(-velocityX);
      },
      cancel: () => {
        if (!live) return;
        handle.dispose();
        this.settle(0);
      },
    };
  }

  /** Animates to a page; a page outside the extents goes no further than the nearest end. */
  animateToPage(page: number, durationMs: number, curve: Curve = Curves.easeInOut): Promise<void> {
    const from = this.offset;
    const to = this.clamp(page * this.viewport);
    const heading = this.viewport > 0 ? to / this.viewport : undefined;
    const done = this.run((elapsed) => {
      const t = durationMs > 0 ? Math.min(1, elapsed / durationMs) : 1;
      this.setOffset(t >= 1 ? to : from + (to - from) * curve(t));
      return t >= 1;
    });
    this.heading = heading;
    return done;
  }

  jumpToPage(page: number): void {
    this.stopAnimation();
    this.setOffset(this.clamp(page * this.viewport));
  }

  /** Settles on a whole page; `scrollVelocity` in px/s of offset (opposite to the finger). */
  private settle(scrollVelocity: number): void {
    if (this.viewport <= 0) return;
    let page = this.offset / this.viewport;
    if (scrollVelocity < -Interaction.pagerFlingTolerance) page -= 0.5;
    else if (scrollVelocity > Interaction.pagerFlingTolerance) page += 0.5;
    this.settleOn(Math.round(page), scrollVelocity);
  }

  private settleOn(page: number, scrollVelocity: number): void {
    const target = this.clamp(page * this.viewport);
    if (target === this.offset) return;
    const spring = pageSpring(this.offset, target, scrollVelocity);
    void this.run((elapsed) => {
      const t = elapsed / 1000;
      const x = spring.x(t);
      const settled = Math.abs(x - target) < SETTLED_DISTANCE && Math.abs(spring.dx(t)) < SETTLED_SPEED;
      this.setOffset(settled ? target : this.clamp(x));
      return settled;
    });
    this.heading = target / this.viewport;
  }

  private run(step: (elapsedMs: number) => boolean): Promise<void> {
    this.stopAnimation();
    return new Promise((resolve) => {
      let start: number | undefined;
      const animation = {
        step: (now: number) => {
          start ??= now;
          return step(now - start);
        },
        done: resolve,
      };
      this.animation = animation;
      const tick = (now: number) => {
        if (this.animation !== animation) return;
        if (animation.step(now)) {
          this.animation = undefined;
          this.heading = undefined;
          animation.done();
        } else {
          this.frames.request(tick);
        }
      };
      this.frames.request(tick);
    });
  }

  private stopAnimation(): void {
    const animation = this.animation;
    this.animation = undefined;
    this.heading = undefined;
    animation?.done();
  }

  private clamp(offset: number): number {
    return Math.min(this.maxScrollExtent, Math.max(this.minScrollExtent, offset));
  }

  private setOffset(offset: number): void {
    this.offset = offset;
    this.frame ??= this.frames.request(() => {
      this.frame = undefined;
      this.view?.apply(this.offset);
    });
  }
}
