import type { Condition, DocumentFields, WriteFields } from "../../../../protocol/fields.js";
import type { CloudConnection, ConnectionState } from "./connection.js";

export type { Condition, DocumentFields, WriteFields };
export type { CloudConnection, ConnectionState };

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
}

/** Why a cloud operation failed; `message` is the failure's own text. */
export class CloudError extends Error {
  constructor(
    readonly code:
      | "unavailable"
      | "permission-denied"
      | "aborted"
      | "invalid-argument"
      | "not-found"
      | "resource-exhausted"
      | "internal",
    message: string,
  ) {
    super(message);
    this.name = "CloudError";
  }
}

/**
 * The cloud document database, as the app sees it. Every method may fail
 * (reject or call `onError`); the remote store above catches and reports.
 */
export interface CloudPort {
  /** Fields of the document, or null when it does not exist. Fails at once while offline. */
  getDocument(collection: string, id: string): Promise<DocumentFields | null>;
  /**
   * A plain commit of writes, all or nothing. While the connection is down it waits
   * in order (bounded) and goes out on reconnect; resolves once the server stored it.
   */
  commit(writes: CloudWrite[]): Promise<void>;
  /**
   * Runs `body` with fresh reads until its commit succeeds. One device's transactions
   * run one at a time, in the order they were started (the app relies on it). Another
   * attempt follows only the rule of `transaction-rule.ts` — a conflict (`aborted`), a
   * quota, or once a refusal after reads —, at most 5 attempts; never after `unavailable`
   * or `internal`. The body's own failure passes through as it is. Fails at once while offline.
   */
  runTransaction<T>(body: (tx: CloudTransaction) => Promise<T>): Promise<T>;
  /**
   * Live query over a collection with equality conditions (a dotted field is a path);
   * `onNext` gets the whole result in id order. The first delivery is the backend's
   * own answer: nothing while it cannot be reached, never an empty result from a cache.
   * Every delivery is what the backend stored: the device's own write shows once stored,
   * one the backend refused never.
   */
  watchQuery(
    collection: string,
    conditions: Condition[],
    onNext: (docs: CloudDocument[]) => void,
    onError: (err: Error) => void,
  ): () => void;
  /** Live query over one document; `onNext` gets null while it does not exist. */
  watchDocument(
    collection: string,
    id: string,
    onNext: (doc: CloudDocument | null) => void,
    onError: (err: Error) => void,
  ): () => void;
  /** Sign-in tokens presented on the connection (one per verified phone); re-authenticates at once. */
  setTokens(tokens: string[]): void;
  /**
   * Calls `listener` with the server's word on which phones of the presented tokens
   * are administrators: once connected and after each change of tokens. Nothing
   * while offline. Returns the unsubscribe.
   */
  onAdminPhones(listener: (phones: string[]) => void): () => void;
  /**
   * Whether the backend reaches its server now (`connecting`, `online`,
   * `offline`), as an observable. Every backend reports it in its own way (the
   * rikzo client from its socket and the device's network); one that cannot
   * tell reports `online` (`alwaysConnected`). Shown as the "no connection"
   * banner, and waited for by the work kept on the device while offline.
   */
  readonly connection: ConnectionState;
}
