import type { Condition, DocumentFields, WriteFields } from "../../../../protocol/fields.js";
import { CloudError } from "../../../../domain/transactions/cloud-error.js";
import type { CloudDocument, CloudTransaction, CloudWrite } from "../../../../domain/transactions/transaction.js";
import type { CloudConnection, ConnectionState } from "./connection.js";
import type { PageCursor } from "../../../../protocol/messages.js";

// The port speaks the domain's transaction vocabulary: the action bodies run on it on both sides.
export type { Condition, DocumentFields, WriteFields };
export type { CloudConnection, ConnectionState };
export type { CloudDocument, CloudTransaction, CloudWrite };
export { CloudError };
export type { PageCursor };

/** A page of a query: by `orderBy` from the highest down (ties by id), at most `limit`, after `after`. */
export interface PageQuery {
  orderBy: string;
  limit: number;
  after: PageCursor | null;
}

export { StoredBefore } from "./stored-before.js";

/** How a commit goes out. */
export interface CommitOptions {
  /**
   * Its id, the same on every attempt and after a restart (a kept press's
   * id): the backend stores one id once, and answers a copy sent again
   * `StoredBefore`. Without one each call is a commit of its own.
   */
  commitId?: string;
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
  commit(writes: CloudWrite[], options?: CommitOptions): Promise<void>;
  /**
   * Runs `body` with fresh reads until its commit succeeds. One device's transactions
   * run one at a time, in the order they were started (the app relies on it). Another
   * attempt follows only the rule of `transaction-rule.ts` — a conflict (`aborted`), a
   * quota, or once a refusal after reads —, at most 5 attempts; never after `unavailable`
   * or `internal`. The body's own failure passes through as it is. Fails at once while offline.
   * With a commit id, a commit stored before rejects `StoredBefore` (where the backend keeps ids).
   */
  runTransaction<T>(body: (tx: CloudTransaction) => Promise<T>, options?: CommitOptions): Promise<T>;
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
  /**
   * One page of a query, read once, for a list too long to follow whole: the
   * documents that hold `orderBy` (a number or a text), from the highest down,
   * ties by id, as the rules show them. Fails at once while offline.
   */
  readPage(collection: string, conditions: Condition[], page: PageQuery): Promise<CloudDocument[]>;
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
