import type { CloudPort } from "../../platform/cloud/port.js";
import type { Clock } from "../../platform/clock.js";

/** What every remote-store operation works with. */
export interface StoreContext {
  /** The database handle, made on first use; null without a cloud configuration. May throw while being made. */
  handle(): CloudPort | null;
  report(operation: string, failure: unknown): void;
  clock: Clock;
}

/**
 * Holds the handle once made. A factory that throws is not remembered, so
 * the operation that asked reports it and a later one tries again.
 */
export function lazyHandle(open: () => CloudPort | null): () => CloudPort | null {
  let made = false;
  let port: CloudPort | null = null;
  return () => {
    if (!made) {
      port = open();
      made = true;
    }
    return port;
  };
}
