/** Work run when the main thread has nothing better to do. */
export interface IdleScheduler {
  /** `callback` runs in an idle period, told how much of it is left (ms). */
  request(callback: (timeRemaining: () => number) => void): number;
  cancel(handle: number): void;
  now(): number;
}

/** Idle callbacks, with a deadline so that a busy screen still gets there. */
export const browserIdle: IdleScheduler =
  typeof requestIdleCallback === 'function'
    ? {
        request: (callback) =>
          requestIdleCallback((deadline) => callback(() => deadline.timeRemaining()), { timeout: 300 }),
        cancel: (handle) => cancelIdleCallback(handle),
        now: () => performance.now(),
      }
    : {
        request: (callback) => window.setTimeout(() => callback(() => 0), 16),
        cancel: (handle) => window.clearTimeout(handle),
        now: () => performance.now(),
      };

/**
 * Time (ms) one idle callback spends building cells: a cell at a time until it is spent, so that
 * a slow device builds fewer per callback and no task grows long enough to delay a touch.
 */
export const SLICE_BUDGET_MS = 3;

/**
 * How many of a page's `count` cells are built: a page out of sight grows in idle callbacks, so
 * that no frame carries the whole page; one in sight, or coming into sight, is whole at once.
 * `onChange` must build the cells it is told of before it returns.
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
    this.built = inSight ? count : 0;
  }

  get cells(): number {
    return this.built;
  }

  /** Builds the rest in idle time from now on, until stopped. */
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
    this.handle = this.idle.request((timeRemaining) => {
      this.handle = undefined;
      const start = this.idle.now();
      do {
        this.built++;
        this.onChange(this.built);
      } while (
        this.running &&
        this.built < this.count &&
        this.idle.now() - start < SLICE_BUDGET_MS &&
        timeRemaining() > 0
      );
      this.schedule();
    });
  }

  private cancel(): void {
    if (this.handle !== undefined) this.idle.cancel(this.handle);
    this.handle = undefined;
  }
}
