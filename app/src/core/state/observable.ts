import type { App } from "./app.js";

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
          console.error("listener failed:", err);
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

/**
 * The value a screen keeps for the life of the app (a form's texts, a box
 * left open): one observable per app object, made on first use.
 */
export function perApp<T>(initial: (app: App) => T): (app: App) => Observable<T> {
  const held = new WeakMap<App, Observable<T>>();
  return (app) => {
    let value = held.get(app);
    if (!value) held.set(app, (value = observable(initial(app))));
    return value;
  };
}

/** Sets the fields `patch` names; nothing changes (no listener runs) when they already hold. */
export function patchObservable<T extends object>(source: Observable<T>, patch: Partial<T>): void {
  source.update((current) =>
    (Object.keys(patch) as Array<keyof T>).every((k) => current[k] === patch[k]) ? current : { ...current, ...patch },
  );
}
