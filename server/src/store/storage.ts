import type { Condition, DocumentFields } from "../../../protocol/fields.js";

export interface StoredDoc {
  collection: string;
  id: string;
  /** Rises with every change; never reused, so a version read once names one content. 0 = missing. */
  version: number;
  fields: DocumentFields;
}

/** What a transaction may do; everything it does applies together or not at all. */
export interface DocTxn {
  get(collection: string, id: string): StoredDoc | null;
  /** Documents of `collection` for which every condition holds, ascending by id. */
  query(collection: string, conditions: readonly Condition[]): StoredDoc[];
  put(collection: string, id: string, fields: DocumentFields, version: number): void;
  delete(collection: string, id: string): void;
  /** A fresh version, above every version ever handed out. */
  nextVersion(): number;
  /** Whether a commit of this id was already stored (a client sending it again). */
  hasCommitId(cid: string): boolean;
  recordCommitId(cid: string): void;
}

/**
 * The document storage. `transaction` runs `fn` atomically; called inside another
 * transaction it is a savepoint that rolls back alone when `fn` throws.
 */
export interface DocStorage {
  transaction<T>(fn: (tx: DocTxn) => T): T;
  /** Stores a small mark now: false when the database no longer takes writes (disk full, file gone read-only). */
  takesWrites(): boolean;
  close(): void;
}
