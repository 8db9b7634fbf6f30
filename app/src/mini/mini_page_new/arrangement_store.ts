import { KeyedEmitter } from '../../toolkit/emitter';
import type { Arrangement } from './home_arrangement';

/** What one cell shows: its application and whether it is the hovered, dimmed cell. */
export interface ShownCell<T> {
  readonly item: T | undefined;
  readonly pending: boolean;
}

/**
 * Holds the home page's arrangement outside React. Cells listen to their own position only, so
 * that a hover wakes the few cells whose application or dimming changed, never the whole home
 * screen nor every cell.
 */
export class ArrangementStore<T> {
  private readonly listeners = new KeyedEmitter<number>();
  private readonly subscribers = new Map<number, (listener: () => void) => () => void>();
  private readonly cells = new Map<number, ShownCell<T>>();

  constructor(private value: Arrangement<T>) {}

  get state(): Arrangement<T> {
    return this.value;
  }

  set(next: Arrangement<T>): void {
    const previous = this.value;
    if (next === previous) return;
    this.value = next;
    for (const position of this.listeners.keys()) {
      const changed =
        previous.shown[position] !== next.shown[position] ||
        (previous.pendingTarget === position) !== (next.pendingTarget === position);
      if (changed) this.listeners.emit(position);
    }
  }

  /** The subscription of the cell at `position`, the same function each time it is asked. */
  subscribeAt(position: number): (listener: () => void) => () => void {
    let subscribe = this.subscribers.get(position);
    if (!subscribe) {
      subscribe = (listener) => this.listeners.add(position, listener);
      this.subscribers.set(position, subscribe);
    }
    return subscribe;
  }

  /** What `position` shows now; the same object while that does not change. */
  cellAt(position: number): ShownCell<T> {
    const item = this.value.shown[position];
    const pending = this.value.pendingTarget === position;
    const cached = this.cells.get(position);
    if (cached && cached.item === item && cached.pending === pending) return cached;
    const cell = { item, pending };
    this.cells.set(position, cell);
    return cell;
  }
}
