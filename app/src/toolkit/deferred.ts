/**
 * A zero-delay timer that each newer `schedule` replaces: the work runs once, after the events
 * already queued, so a burst of events handled in one go costs one run with the latest state.
 */
export class ZeroDelayTimer {
  private timer: ReturnType<typeof setTimeout> | undefined;

  schedule(work: () => void): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      work();
    }, 0);
  }

  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  get pending(): boolean {
    return this.timer !== undefined;
  }
}
