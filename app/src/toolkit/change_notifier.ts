import { useEffect, useReducer } from 'react';
import { Emitter } from './emitter';

/** A model that tells its listeners when it changed. */
export class ChangeNotifier {
  private readonly changes = new Emitter();

  addListener(listener: () => void): () => void {
    return this.changes.add(listener);
  }

  protected notifyListeners(): void {
    this.changes.emit();
  }
}

/** One value that tells its listeners when it is set to a different one. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }
}

/** Redraws the calling component on every notification of `notifier` while it is shown. */
export function useListenable(notifier: ChangeNotifier | undefined): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => notifier?.addListener(redraw), [notifier]);
}
