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
          requestIdleCallback((deadline) => callback(() => deadline.timeRemaining()), { timeout: 100 }),
        cancel: (handle) => cancelIdleCallback(handle),
        now: () => performance.now(),
      }
    : {
        request: (callback) => window.setTimeout(() => callback(() => 0), 16),
        cancel: (handle) => window.clearTimeout(handle),
        now: () => performance.now(),
      };

/** Time (ms) one idle callback spends building cells, far below a frame. */
export const SLICE_BUDGET_MS = 12;

/**
 * What building one cell has cost lately (ms), shared by the pages of one screen: each idle
 * callback builds as many cells as fit in its budget in one go, so a slow device builds fewer per
 * callback and no task grows long enough to delay a touch. Until it is known, one cell at a time.
 */
export class CellCost {
  ms = SLICE_BUDGET_MS;

  cellsFitting(): number {
    return Math.max(1, Math.floor(SLICE_BUDGET_MS / Math.max(this.ms, 0.01)));
  }

  /** `cells` cells took `ms` to build. */
  record(cells: number, ms: number): void {
    this.ms = ms / cells;
  }
}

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
    private readonly cost: CellCost,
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
      // An idle period nearly over takes a single cell, so that the build still moves on.
      const cells = timeRemaining() >= SLICE_BUDGET_MS ? this.cost.cellsFitting() : 1;
      const added = Math.min(cells, this.count - this.built);
      const start = this.idle.now();
      this.built += added;
      this.onChange(this.built);
      this.cost.record(added, this.idle.now() - start);
      this.schedule();
    });
  }

  private cancel(): void {
    if (this.handle !== undefined) this.idle.cancel(this.handle);
    this.handle = undefined;
  }
}
