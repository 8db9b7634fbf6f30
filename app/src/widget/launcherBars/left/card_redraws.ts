import { afterNextPaint } from '../../../toolkit/after_paint';
import { KeyedEmitter } from '../../../toolkit/emitter';

type Schedule = (run: () => void) => () => void;

/**
 * The redraws of a page's cards, one card per drawn frame: every card is rebuilt, and each frame
 * carries one card at most, where rebuilding them all at once takes longer than a frame on a slow
 * phone, and several tasks of cards in a row still fell into one frame.
 */
export class CardRedraws {
  private readonly generations: number[];
  private readonly listeners = new KeyedEmitter<number>();
  private queue: number[] = [];
  private cancel?: () => void;

  constructor(
    readonly count: number,
    private readonly schedule: Schedule = afterNextPaint,
  ) {
    this.generations = Array.from({ length: count }, () => 0);
  }

  readonly subscribe = (index: number, listener: () => void): (() => void) =>
    this.listeners.add(index, listener);

  /** How often card `index` has been asked to redraw. */
  generationOf(index: number): number {
    return this.generations[index] ?? 0;
  }

  /** Every card redraws, in order, each after a frame is drawn; a redraw under way starts over. */
  redrawAll(): void {
    this.queue = Array.from({ length: this.count }, (_, i) => i);
    if (!this.cancel) this.cancel = this.schedule(this.step);
  }

  /** Nothing more is redrawn. */
  dispose(): void {
    this.cancel?.();
    this.cancel = undefined;
    this.queue = [];
  }

  private readonly step = () => {
    this.cancel = undefined;
    const index = this.queue.shift();
    if (index === undefined) return;
    this.generations[index] = (this.generations[index] ?? 0) + 1;
    this.listeners.emit(index);
    if (this.queue.length > 0) this.cancel = this.schedule(this.step);
  };
}
