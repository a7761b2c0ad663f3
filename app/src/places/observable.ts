/** A value that screens follow; replaced whole on every change, like the app state. */
export interface Observable<T> {
  get(): T;
  /** `change` gets the newest value; returning that same value means nothing changed. */
  update(change: (value: T) => T): void;
  subscribe(listener: () => void): () => void;
}

export function observable<T>(initial: T): Observable<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    update(change) {
      const next = change(value);
      if (next === value) return;
      value = next;
      for (const listener of [...listeners]) {
        try {
          listener();
        } catch (err) {
          console.error("places listener failed:", err);
        }
      }
    },
    subscribe(listener) {
      const entry = () => listener();
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
  };
}
