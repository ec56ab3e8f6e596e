/** Listeners by key: what a store that tells who is listening keeps. */
export class KeyedListeners<K> {
  private readonly byKey = new Map<K, Set<() => void>>();

  /** Calls `listener` at every `notify(key)`; returns the unsubscribe function. */
  subscribe(key: K, listener: () => void): () => void {
    const listeners = this.byKey.get(key) ?? new Set();
    listeners.add(listener);
    this.byKey.set(key, listeners);
    return () => {
      listeners.delete(listener);
    };
  }

  /** The keys listened to now. */
  keys(): K[] {
    return [...this.byKey].filter(([, listeners]) => listeners.size > 0).map(([key]) => key);
  }

  /** Calls the key's listeners, those of the moment the call starts. */
  notify(key: K): void {
    for (const listener of [...(this.byKey.get(key) ?? [])]) listener();
  }
}
