/**
 * What the device itself says about its network: no network at all (airplane
 * mode, no signal) is known at once, long before a silent socket would tell.
 * It cannot tell a working line from a dead one; only the cloud can.
 */
export interface NetworkPort {
  online(): boolean;
  /** Called with the new answer whenever the device's network comes or goes; returns the unsubscribe. */
  subscribe(listener: (online: boolean) => void): () => void;
}

/** A device that never says it is offline (Node, tests). */
export const alwaysOnline: NetworkPort = { online: () => true, subscribe: () => () => {} };

/** `navigator.onLine` and the window's `online`/`offline` events. */
export function browserNetwork(): NetworkPort {
  if (typeof navigator === "undefined" || typeof addEventListener !== "function") return alwaysOnline;
  return {
    online: () => navigator.onLine !== false,
    subscribe(listener) {
      const up = () => listener(true);
      const down = () => listener(false);
      addEventListener("online", up);
      addEventListener("offline", down);
      return () => {
        removeEventListener("online", up);
        removeEventListener("offline", down);
      };
    },
  };
}

/** A network a test switches by hand. */
export class FakeNetwork implements NetworkPort {
  private listeners = new Set<(online: boolean) => void>();

  constructor(private up = true) {}

  online(): boolean {
    return this.up;
  }

  subscribe(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  set(online: boolean): void {
    if (online === this.up) return;
    this.up = online;
    for (const l of [...this.listeners]) l(online);
  }
}
