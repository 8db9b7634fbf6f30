import type { Log } from './log';

/**
 * Work the host starts without waiting for it (cache writes, pruning, thumbnails made ahead).
 * Stopping waits for all of it, so nothing writes into directories that are being removed.
 */
export class BackgroundWork {
  private readonly pending = new Set<Promise<void>>();

  constructor(private readonly log?: Log) {}

  /**
   * Runs `work` in the background. A write whose directory went away meanwhile (the cache was
   * cleared) is no fault; anything else is logged, never thrown.
   */
  run(what: string, work: () => Promise<unknown>): void {
    const task: Promise<void> = Promise.resolve()
      .then(work)
      .then(
        () => {},
        (error: unknown) => {
          if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
          this.log?.(`${what} failed: ${(error as Error).message}`);
        },
      )
      .finally(() => this.pending.delete(task));
    this.pending.add(task);
  }

  /** Resolves once every task is done, including those started while waiting. */
  async idle(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }
}
