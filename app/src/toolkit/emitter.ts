/**
 * The listeners of one kind of event. An emit calls those that were there when it began: one
 * removed meanwhile is not called after its removal, one added meanwhile waits for the next emit.
 */
export class Emitter<T = void> {
  private readonly listeners = new Set<(value: T) => void>();

  /** Adds `listener`; answers its removal. */
  readonly add = (listener: (value: T) => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  emit(value: T): void {
    for (const listener of [...this.listeners]) if (this.listeners.has(listener)) listener(value);
  }

  get size(): number {
    return this.listeners.size;
  }

  clear(): void {
    this.listeners.clear();
  }
}

/** An emitter for each key that has listeners, made with its first one and dropped with its last. */
export class KeyedEmitter<K, T = void> {
  private readonly emitters = new Map<K, Emitter<T>>();

  add(key: K, listener: (value: T) => void): () => void {
    let emitter = this.emitters.get(key);
    if (!emitter) {
      emitter = new Emitter<T>();
      this.emitters.set(key, emitter);
    }
    const own = emitter;
    const remove = own.add(listener);
    return () => {
      remove();
      if (own.size === 0 && this.emitters.get(key) === own) this.emitters.delete(key);
    };
  }

  emit(key: K, value: T): void {
    this.emitters.get(key)?.emit(value);
  }

  /** The keys that have listeners now. */
  keys(): K[] {
    return [...this.emitters.keys()];
  }
}
