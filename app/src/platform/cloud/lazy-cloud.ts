import { settableConnection } from "./connection.js";
import { CloudError, type CloudPort } from "./port.js";

interface Waiting {
  ready(port: CloudPort): void;
  failed(err: CloudError): void;
}

const describe = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/**
 * A cloud port whose client arrives later (its code is a chunk of its own, off
 * the first screen). Loading starts at once; calls made meanwhile wait for it
 * and go out in the order they were made, the tokens first. Once the client is
 * there every call goes straight to it. If it never arrives, reads, commits
 * and transactions fail as `unavailable` and live queries report that through
 * their `onError`.
 */
export function lazyCloud(load: () => Promise<CloudPort>): CloudPort {
  let port: CloudPort | null = null;
  let failure: CloudError | null = null;
  let tokens: string[] | null = null;
  const waiting = new Set<Waiting>();
  const adminListeners = new Set<(phones: string[]) => void>();
  // Connecting while the code travels; then the client's own state.
  const connection = settableConnection("connecting");

  new Promise<CloudPort>((resolve) => resolve(load())).then(
    (loaded) => {
      port = loaded;
      loaded.onAdminPhones((phones) => adminListeners.forEach((l) => l(phones)));
      connection.set(loaded.connection.current);
      loaded.connection.subscribe((state) => connection.set(state));
      if (tokens) loaded.setTokens(tokens);
      for (const w of waiting) w.ready(loaded);
      waiting.clear();
    },
    (err: unknown) => {
      failure = new CloudError("unavailable", `the cloud client did not load: ${describe(err)}`);
      connection.set("offline");
      for (const w of waiting) w.failed(failure);
      waiting.clear();
    },
  );

  function request<T>(run: (p: CloudPort) => Promise<T>): Promise<T> {
    if (port) return run(port);
    if (failure) return Promise.reject(failure);
    return new Promise<T>((resolve, reject) => {
      waiting.add({
        ready: (p) => {
          try {
            run(p).then(resolve, reject);
          } catch (err) {
            reject(err);
          }
        },
        failed: reject,
      });
    });
  }

  function watch(open: (p: CloudPort) => () => void, onError: (err: Error) => void): () => void {
    if (port) return open(port);
    let stopped = false;
    let stop: (() => void) | null = null;
    const entry: Waiting = {
      ready: (p) => {
        if (!stopped) stop = open(p);
      },
      failed: (err) => {
        if (!stopped) onError(err);
      },
    };
    // Reported after the caller has its stop function, as a live failure would be.
    if (failure) void Promise.resolve(failure).then(entry.failed);
    else waiting.add(entry);
    return () => {
      if (stopped) return;
      stopped = true;
      waiting.delete(entry);
      stop?.();
      stop = null;
    };
  }

  return {
    connection,
    getDocument: (collection, id) => request((p) => p.getDocument(collection, id)),
    commit: (writes, options) => request((p) => p.commit(writes, options)),
    runTransaction: (body, options) => request((p) => p.runTransaction(body, options)),
    readPage: (collection, conditions, page) => request((p) => p.readPage(collection, conditions, page)),
    watchQuery: (collection, conditions, onNext, onError) =>
      watch((p) => p.watchQuery(collection, conditions, onNext, onError), onError),
    watchDocument: (collection, id, onNext, onError) =>
      watch((p) => p.watchDocument(collection, id, onNext, onError), onError),
    setTokens(next) {
      tokens = [...next];
      port?.setTokens(tokens);
    },
    onAdminPhones(listener) {
      adminListeners.add(listener);
      return () => adminListeners.delete(listener);
    },
  };
}
