/**
 * Whether the cloud backend can reach its server now, whatever the backend:
 * `connecting` until the first connection is settled, `online` while it can,
 * `offline` while it cannot (writes wait, reads and transactions fail at once).
 */
export type CloudConnection = "connecting" | "online" | "offline";

/** The backend's connection, for the screens that show it and the work that waits for it. */
export interface ConnectionState {
  readonly current: CloudConnection;
  /** Called after every change with the new state; returns the unsubscribe. */
  subscribe(listener: (state: CloudConnection) => void): () => void;
}

/** A connection state its backend sets. */
export interface SettableConnection extends ConnectionState {
  set(state: CloudConnection): void;
}

export function settableConnection(initial: CloudConnection = "connecting"): SettableConnection {
  let current = initial;
  const listeners = new Set<(state: CloudConnection) => void>();
  return {
    get current() {
      return current;
    },
    subscribe(listener) {
      const entry = (state: CloudConnection) => listener(state);
      listeners.add(entry);
      return () => void listeners.delete(entry);
    },
    set(state) {
      if (state === current) return;
      current = state;
      for (const listener of [...listeners]) {
        try {
          listener(state);
        } catch (err) {
          console.error("connection listener failed:", err);
        }
      }
    },
  };
}

/** The connection of a backend that cannot tell: always online. */
export const alwaysConnected: ConnectionState = { current: "online", subscribe: () => () => {} };
