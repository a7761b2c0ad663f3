import type { App } from "./app.js";

/**
 * Starts a feature whose code is a chunk of its own the first time `ready`
 * holds, for the life of the app; the stop answered stops it too. Offline
 * without the chunk, the next change of the app tries again.
 */
export function startWhenReady<M>(
  app: App,
  what: string,
  ready: () => boolean,
  load: () => Promise<M>,
  start: (loaded: M) => () => void,
): () => void {
  let loading = false;
  let stopped = false;
  let stopStarted: (() => void) | null = null;
  const check = () => {
    if (loading || !ready()) return;
    loading = true;
    unsubscribe();
    load().then(
      (loaded) => {
        if (!stopped) stopStarted = start(loaded);
      },
      (err: unknown) => {
        console.warn(`${what} failed to load:`, err);
        loading = false;
        if (!stopped) unsubscribe = app.subscribe(check);
      },
    );
  };
  let unsubscribe = app.subscribe(check);
  check();
  return () => {
    stopped = true;
    unsubscribe();
    stopStarted?.();
  };
}
