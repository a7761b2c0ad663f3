import type { DocumentFields, WriteFields } from "../../protocol/fields.js";

/**
 * One write of a commit, with the managed database's field semantics on every backend:
 * - `set` with `merge` keeps fields not named, merges nested maps field by field and
 *   replaces lists; its keys are names (a dot is part of the name). Without `merge` the
 *   document becomes `fields`.
 * - `update` fails (`not-found`) when the document is missing; each key is a field path
 *   ("area.cell" is `cell` inside the map `area`) whose value replaces what is there
 *   whole: a map value replaces the stored map, it does not merge into it.
 * - Transforms (protocol/fields.ts): `increment`, `arrayUnion`, `arrayRemove`,
 *   `serverTimestamp` (read back as milliseconds since the epoch, like every time of the
 *   app) and `deleteField` (in a merge, or at the top of an update; never in a whole write).
 * - Refused at once as `invalid-argument`, offline too, with nothing of the commit
 *   stored: `undefined` anywhere, a list directly inside a list, an id with "/".
 */
export type CloudWrite =
  | { op: "set"; collection: string; id: string; fields: WriteFields; merge: boolean }
  | { op: "update"; collection: string; id: string; fields: WriteFields }
  | { op: "delete"; collection: string; id: string };

export interface CloudDocument {
  id: string;
  fields: DocumentFields;
}

/** Reads and writes inside an optimistic transaction; writes apply only at commit. */
export interface CloudTransaction {
  get(collection: string, id: string): Promise<DocumentFields | null>;
  set(collection: string, id: string, fields: WriteFields, options?: { merge?: boolean }): void;
  update(collection: string, id: string, fields: WriteFields): void;
  delete(collection: string, id: string): void;
  /**
   * A number the trusted writer reserved for this transaction, where it hands
   * them out by blocks; absent elsewhere, where the counter is drawn in the commit.
   */
  reservedOrderNumber?(): Promise<string>;
}
