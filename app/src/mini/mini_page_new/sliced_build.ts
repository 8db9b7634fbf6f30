/** Work run when the main thread has nothing better to do. */
export interface IdleScheduler {
  request(callback: () => void): number;
  cancel(handle: number): void;
}

/** Idle callbacks, with a deadline so that a busy screen still gets there. */
export const browserIdle: IdleScheduler =
  typeof requestIdleCallback === 'function'
    ? {
        request: (callback) => requestIdleCallback(callback, { timeout: 300 }),
        cancel: (handle) => cancelIdleCallback(handle),
      }
    : {
        request: (callback) => window.setTimeout(callback, 16),
        cancel: (handle) => window.clearTimeout(handle),
      };

/** Cells built per idle slice: one row, small enough to stay far below a frame. */
export const CELLS_PER_SLICE = 4;

/**
 * How many of a page's `count` cells are built: a page out of sight grows a slice per idle
 * callback, so that no frame carries the whole page; one coming into sight is completed at once.
 */
export class SlicedBuild {
  private built: number;
  private handle?: number;
  private running = false;

  constructor(
    private readonly count: number,
    inSight: boolean,
    private readonly onChange: (built: number) => void,
    private readonly idle: IdleScheduler = browserIdle,
  ) {
    this.built = inSight ? count : Math.min(count, CELLS_PER_SLICE);
  }

  get cells(): number {
    return this.built;
  }

  /** Builds the rest in idle slices from now on, until stopped. */
  start(): void {
    if (this.running) return;
    this.running = true;
    this.schedule();
  }

  /** The page came into sight: whatever is missing is built now. */
  complete(): void {
    if (!this.running || this.built >= this.count) return;
    this.cancel();
    this.built = this.count;
    this.onChange(this.built);
  }

  stop(): void {
    this.running = false;
    this.cancel();
  }

  private schedule(): void {
    if (!this.running || this.built >= this.count) return;
    this.handle = this.idle.request(() => {
      this.handle = undefined;
      this.built = Math.min(this.count, this.built + CELLS_PER_SLICE);
      this.onChange(this.built);
      this.schedule();
    });
  }

  private cancel(): void {
    if (this.handle !== undefined) this.idle.cancel(this.handle);
    this.handle = undefined;
  }
}
