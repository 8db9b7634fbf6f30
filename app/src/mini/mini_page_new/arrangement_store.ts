import type { Arrangement } from './home_arrangement';

/**
 * Holds the home page's arrangement outside React, so that a hover re-renders only the cells
 * whose application or dimming changed, never the whole home screen.
 */
export class ArrangementStore<T> {
  private readonly listeners = new Set<() => void>();

  constructor(private value: Arrangement<T>) {}

  get state(): Arrangement<T> {
    return this.value;
  }

  set(next: Arrangement<T>): void {
    if (next === this.value) return;
    this.value = next;
    for (const listener of this.listeners) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  shownAt(position: number): T | undefined {
    return this.value.shown[position];
  }

  isPending(position: number): boolean {
    return this.value.pendingTarget === position;
  }
}
