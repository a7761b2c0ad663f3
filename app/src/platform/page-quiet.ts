/**
 * When the first screen is done: the page has loaded and its main thread has run
 * no long task for a while. Code that only adds to that screen (the map) waits for
 * it, so on a slow phone the form a user presses comes first and its bytes do not
 * share the network with anything else.
 */

/** Free of long tasks this long counts as done. */
export const QUIET_MS = 1000;
/** A main thread that keeps busy still gets there this long after the page loaded. */
export const MAX_WAIT_MS = 5000;

/** What the wait reads of the page (a test's fake or the browser's own). */
export interface PageSignals {
  /** Calls back once the page has loaded (at once if it has). */
  loaded(then: () => void): void;
  /** Calls back at the end of each long task from now on (never where the browser cannot tell); answers how to stop. */
  longTasks(onEnd: () => void): () => void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** Resolves once the page loaded and then ran `QUIET_MS` without a long task (at most `MAX_WAIT_MS` after loading). */
export function quietAfterLoad(signals: PageSignals): Promise<void> {
  return new Promise((resolve) => {
    signals.loaded(() => {
      let quiet: unknown;
      let cap: unknown;
      let stop = () => {};
      const done = () => {
        signals.clearTimeout(quiet);
        signals.clearTimeout(cap);
        stop();
        resolve();
      };
      const rest = () => {
        signals.clearTimeout(quiet);
        quiet = signals.setTimeout(done, QUIET_MS);
      };
      rest();
      stop = signals.longTasks(rest);
      cap = signals.setTimeout(done, MAX_WAIT_MS);
    });
  });
}

const browserSignals: PageSignals = {
  loaded(then) {
    if (document.readyState === "complete") then();
    else window.addEventListener("load", () => then(), { once: true });
  },
  longTasks(onEnd) {
    if (typeof PerformanceObserver === "undefined" || !PerformanceObserver.supportedEntryTypes?.includes("longtask")) return () => {};
    const observer = new PerformanceObserver((list) => {
      if (list.getEntries().length > 0) onEnd();
    });
    observer.observe({ type: "longtask" });
    return () => observer.disconnect();
  },
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

let pageQuiet: Promise<void> | undefined;

/** The page's own wait, shared by everyone who asks: once it resolved, later asks go at once. */
export function whenPageQuiet(): Promise<void> {
  return (pageQuiet ??= quietAfterLoad(browserSignals));
}
