/**
 * The other tabs of this device's browser, which share its IndexedDB: a lock
 * only one tab holds at a time, and word sent to all the others. Web Locks
 * and BroadcastChannel where the browser has them; without them the page
 * takes turns with itself and hears nothing (one tab is all it can tell).
 */
export interface TabsPort {
  /** Runs `fn` while no other tab of this device runs one under `name`; answers what it answered. */
  exclusive<T>(name: string, fn: () => Promise<T>): Promise<T>;
  /** Sends `message` to the other tabs listening under `name`; returns the stop. */
  listen(name: string, onMessage: (message: unknown) => void): () => void;
  post(name: string, message: unknown): void;
}

/** Turns within one page: each `fn` after the one before it has settled. */
function pageTurns(): TabsPort["exclusive"] {
  const tails = new Map<string, Promise<unknown>>();
  return (name, fn) => {
    const run = (tails.get(name) ?? Promise.resolve()).then(fn, fn);
    tails.set(name, run.catch(() => undefined));
    return run;
  };
}

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/** The browser's: Web Locks across tabs (in-page turns where absent), BroadcastChannel (none where absent). */
export function browserTabs(): TabsPort {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  const turns = pageTurns();
  const hasChannels = typeof BroadcastChannel === "function";
  // Posts and listeners of this page are different channel objects, which hear each other: the page's mark tells.
  const self = `${Date.now()}-${Math.random()}`;
  const posters = new Map<string, BroadcastChannel>();
  return {
    exclusive: (name, fn) => (locks ? locks.request(name, fn) : turns(name, fn)),
    listen(name, onMessage) {
      if (!hasChannels) return () => {};
      const c = new BroadcastChannel(name);
      c.onmessage = (e: MessageEvent) => {
        const data = e.data as { from?: unknown; message?: unknown } | null;
        if (data && data.from !== self) onMessage(data.message);
      };
      return () => c.close();
    },
    post(name, message) {
      if (!hasChannels) return;
      let c = posters.get(name);
      if (!c) posters.set(name, (c = new BroadcastChannel(name)));
      try {
        c.postMessage({ from: self, message });
      } catch (err) {
        // A message that cannot be cloned is a bug of ours, not the user's: the others reread later.
        console.warn("tabs: a message was not sent:", err);
      }
    },
  };
}

/**
 * Tabs in one process, for tests: every port made by one `sharedTabs()` is a
 * tab of the same device, taking turns with the others and hearing their posts.
 */
export function sharedTabs(): () => TabsPort {
  const turns = pageTurns();
  const listeners = new Map<string, Set<{ tab: object; hear: (m: unknown) => void }>>();
  return () => {
    const tab = {};
    return {
      exclusive: turns,
      listen(name, onMessage) {
        let set = listeners.get(name);
        if (!set) listeners.set(name, (set = new Set()));
        const entry = { tab, hear: onMessage };
        set.add(entry);
        return () => set.delete(entry);
      },
      post(name, message) {
        const copy: unknown = JSON.parse(JSON.stringify(message));
        for (const l of [...(listeners.get(name) ?? [])]) if (l.tab !== tab) queueMicrotask(() => l.hear(copy));
      },
    };
  };
}
