import { useEffect, useReducer, useRef } from "preact/hooks";
import type { App } from "../state/index.js";
import { syncedCopiesOf, type SyncedCopies } from "./synced-copies.js";

/**
 * One of the app's synced copies (the launch settings, the own support
 * conversation…), re-rendering the component only when that copy is replaced.
 */
export function useSyncedCopy<T>(app: App, pick: (copies: SyncedCopies) => T): T {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const copies = syncedCopiesOf(app);
  const value = pick(copies);
  const latest = useRef({ pick, value });
  latest.current = { pick, value };
  useEffect(() => {
    const check = () => {
      if (latest.current.pick(copies) !== latest.current.value) rerender(1);
    };
    const unsubscribe = copies.subscribe(check);
    // A change between this render and the subscription would otherwise be missed.
    check();
    return unsubscribe;
  }, [copies]);
  return value;
}
