import { useEffect, useReducer } from "preact/hooks";
import type { Observable } from "../state/observable.js";

/** The current value, re-rendering the component after every change. */
export function useObservable<T>(source: Observable<T>): T {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const value = source.get();
  useEffect(() => {
    const unsubscribe = source.subscribe(() => rerender(1));
    // A change between this render and the subscription would otherwise be missed.
    if (source.get() !== value) rerender(1);
    return unsubscribe;
  }, [source]);
  return value;
}
