import type { CloudDocument, CloudPort, Condition } from "../../../app/src/platform/cloud/port.js";

/** Every delivery of a live query, as id → fields lists, until `stop`. */
export interface Watched {
  deliveries: CloudDocument[][];
  errors: Error[];
  /** The last delivery, or undefined before the first. */
  readonly last: CloudDocument[] | undefined;
  stop(): void;
}

export function watched(port: CloudPort, collection: string, conditions: Condition[] = []): Watched {
  const deliveries: CloudDocument[][] = [];
  const errors: Error[] = [];
  const stop = port.watchQuery(collection, conditions, (docs) => deliveries.push(docs), (err) => errors.push(err));
  return {
    deliveries,
    errors,
    get last() {
      return deliveries[deliveries.length - 1];
    },
    stop,
  };
}

export const ids = (docs: CloudDocument[] | undefined): string[] | undefined => docs?.map((d) => d.id);

export const pause = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

let seq = 0;
/** A name no other test of the run uses (the emulator keeps one project for the file). */
export const fresh = (prefix: string): string => `${prefix}-${process.pid}-${++seq}`;
