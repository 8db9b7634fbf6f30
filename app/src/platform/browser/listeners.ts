import type { Listener, Unsubscribe } from '@zelvane/contract';

/**
 * The listeners of one stream of a platform service, told as the toolkit's `Emitter` tells its
 * own (the platform does not reach the toolkit): one removed during an emit is not called after.
 */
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
      for (const listener of [...set]) if (set.has(listener)) listener(value);
    },
  };
}
