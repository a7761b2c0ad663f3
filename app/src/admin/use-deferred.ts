import { useEffect, useState } from "preact/hooks";
import type { App } from "../core/state/index.js";

/**
 * `value`, taken over one turn after it last changed: the input a keystroke
 * went into is drawn first, and a burst of keystrokes redraws the list once.
 */
export function useDeferred<T>(app: App, value: T): T {
  const [shown, setShown] = useState(value);
  useEffect(() => {
    if (Object.is(value, shown)) return;
    const handle = app.clock.setTimeout(() => setShown(value), 0);
    return () => app.clock.clearTimeout(handle);
  }, [app, value, shown]);
  return shown;
}
