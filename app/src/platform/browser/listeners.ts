import type { Listener, Unsubscribe } from '@zelvane/contract';

/** The listeners of one stream of a platform service. */
export function listeners<T>() {
  const set = new Set<Listener<T>>();
  return {
    add(listener: Listener<T>): Unsubscribe {
      set.add(listener);
      return () => {
        set.delete(listener);
      };
    },
    emit(value: T) {
      for (const listener of set) listener(value);
    },
  };
}
