import { fieldsAfterWrite } from "../../../../../protocol/apply-write.js";
import { valueAtPath } from "../../../../../protocol/field-path.js";
import { jsonEqual } from "../../../../../protocol/json-equal.js";
import { pageOf } from "../../../../../protocol/page-order.js";
import { refusedWrites } from "../../../../../domain/transactions/write-check.js";
import type {
  CloudDocument,
  CloudPort,
  CloudTransaction,
  CloudWrite,
  Condition,
  DocumentFields,
} from "../../../platform/cloud/port.js";
import { settableConnection } from "../../../platform/cloud/connection.js";
import { CloudError, StoredBefore, type CommitOptions, type PageQuery } from "../../../platform/cloud/port.js";
import { MAX_TRANSACTION_ATTEMPTS, transactionQueue } from "../../../platform/cloud/transaction-rule.js";

type PortMethod = "getDocument" | "commit" | "runTransaction" | "watchQuery" | "watchDocument" | "readPage";

/** How a failing port method fails: a rejected promise, or a throw at the call itself. */
export type FailureMode = "rejects" | "throws";

export interface FakeWatch {
  collection: string;
  /** Conditions of a collection query; the id of a one-document query. */
  target: Condition[] | string;
  next(docs: CloudDocument[] | CloudDocument | null): void;
  error(err: Error): void;
  stopped: boolean;
}

const keyOf = (collection: string, id: string): string => `${collection}/${id}`;

/** The documents every device of one fake cloud shares, each with the count of its writes. */
class FakeDocuments {
  readonly docs = new Map<string, DocumentFields>();
  /** Commit ids stored, as the server keeps them. */
  readonly commitIds = new Set<string>();
  private readonly versions = new Map<string, number>();

  constructor(readonly now: () => number) {}

  version(key: string): number {
    return this.versions.get(key) ?? 0;
  }

  put(key: string, fields: DocumentFields | null): void {
    if (fields) this.docs.set(key, fields);
    else this.docs.delete(key);
    this.versions.set(key, this.version(key) + 1);
  }

  /** All of the writes or, when one cannot apply (an update of a missing document), none. */
  apply(writes: readonly CloudWrite[]): void {
    const now = this.now();
    const after = new Map<string, DocumentFields | null>();
    for (const w of writes) {
      const key = keyOf(w.collection, w.id);
      const current = after.has(key) ? after.get(key)! : (this.docs.get(key) ?? null);
      const next = fieldsAfterWrite(current, w, now);
      if (next === "not-found") throw new CloudError("not-found", `${key} does not exist`);
      after.set(key, next);
    }
    for (const [key, fields] of after) this.put(key, fields);
  }
}

/**
 * An in-memory cloud for tests, held to the cloud port's contract on writes
 * and transactions (tests/integration/cloud-contract/): the store's own write
 * semantics and refusals, transactions one at a time per device, tried again
 * when a document they read changed before their commit. Live queries are the
 * test's to drive by hand through `watches`. `goOffline` makes it behave as the
 * real client does without a connection: reads and transactions fail as
 * `unavailable`, commits wait until `goOnline`. `otherDevice` is a second
 * device on the same documents.
 */
export class FakeCloud implements CloudPort {
  readonly watches: FakeWatch[] = [];
  readonly commits: CloudWrite[][] = [];
  readonly connection = settableConnection("online");
  private failures = new Map<PortMethod, { err: Error; mode: FailureMode }>();
  private waitingCommits: Array<() => void> = [];
  private readonly inTurn = transactionQueue();
  private readonly store: FakeDocuments;
  /** The next commit with an id is stored, and its answer lost on the way (`unavailable`). */
  loseNextAnswer = false;

  constructor(options: { now?: () => number; sharing?: FakeCloud } = {}) {
    this.store = options.sharing?.store ?? new FakeDocuments(options.now ?? (() => Date.now()));
  }

  /** Commit ids stored, every device's. */
  get commitIds(): Set<string> {
    return this.store.commitIds;
  }

  /** False for a commit id stored before: the copy is answered, not applied. */
  private storesOnce(options?: CommitOptions): boolean {
    const id = options?.commitId;
    if (id === undefined) return true;
    if (this.store.commitIds.has(id)) return false;
    this.store.commitIds.add(id);
    return true;
  }

  private answerLost(options?: CommitOptions): void {
    if (options?.commitId === undefined || !this.loseNextAnswer) return;
    this.loseNextAnswer = false;
    throw new CloudError("unavailable", "the answer was lost");
  }

  /** Every stored document by "collection/id". */
  get docs(): Map<string, DocumentFields> {
    return this.store.docs;
  }

  otherDevice(): FakeCloud {
    return new FakeCloud({ sharing: this });
  }

  goOffline(): void {
    this.connection.set("offline");
  }

  goOnline(): void {
    const waiting = this.waitingCommits;
    this.waitingCommits = [];
    for (const send of waiting) send();
    this.connection.set("online");
  }

  private get offline(): boolean {
    return this.connection.current !== "online";
  }

  failNext(method: PortMethod, err: Error, mode: FailureMode = "rejects"): void {
    this.failures.set(method, { err, mode });
  }

  /** Stores a document as another device would have. */
  put(collection: string, id: string, fields: DocumentFields): void {
    this.store.put(keyOf(collection, id), fields);
  }

  get(collection: string, id: string): DocumentFields | undefined {
    return this.store.docs.get(keyOf(collection, id));
  }

  getDocument(collection: string, id: string): Promise<DocumentFields | null> {
    return this.guard("getDocument", async () => {
      if (this.offline) throw new CloudError("unavailable", "offline");
      return this.get(collection, id) ?? null;
    });
  }

  readPage(collection: string, conditions: Condition[], page: PageQuery): Promise<CloudDocument[]> {
    return this.guard("readPage", async () => {
      if (this.offline) throw new CloudError("unavailable", "offline");
      const docs = [...this.store.docs]
        .filter(([key]) => key.startsWith(`${collection}/`) && !key.slice(collection.length + 1).includes("/"))
        .map(([key, fields]) => ({ id: key.slice(collection.length + 1), fields }))
        .filter((d) => conditions.every((c) => jsonEqual(valueAtPath(d.fields, c.field) ?? null, c.value)));
      return pageOf(docs, page.orderBy, page.limit, page.after);
    });
  }

  commit(writes: CloudWrite[], options?: CommitOptions): Promise<void> {
    return this.guard("commit", async () => {
      const refused = refusedWrites(writes);
      if (refused) throw refused;
      if (this.offline) await new Promise<void>((resolve) => this.waitingCommits.push(resolve));
      if (!this.storesOnce(options)) return;
      this.commits.push(writes);
      this.store.apply(writes);
      this.answerLost(options);
    });
  }

  runTransaction<T>(body: (tx: CloudTransaction) => Promise<T>, options?: CommitOptions): Promise<T> {
    return this.guard("runTransaction", () => this.inTurn(() => this.transaction(body, options)));
  }

  private async transaction<T>(body: (tx: CloudTransaction) => Promise<T>, options?: CommitOptions): Promise<T> {
    for (let attempt = 1; attempt <= MAX_TRANSACTION_ATTEMPTS; attempt++) {
      if (this.offline) throw new CloudError("unavailable", "offline");
      const read = new Map<string, number>();
      const writes: CloudWrite[] = [];
      const tx: CloudTransaction = {
        get: async (collection, id) => {
          read.set(keyOf(collection, id), this.store.version(keyOf(collection, id)));
          return this.get(collection, id) ?? null;
        },
        set: (collection, id, fields, options) =>
          void writes.push({ op: "set", collection, id, fields, merge: options?.merge ?? false }),
        update: (collection, id, fields) => void writes.push({ op: "update", collection, id, fields }),
        delete: (collection, id) => void writes.push({ op: "delete", collection, id }),
      };
      const value = await body(tx);
      const refused = refusedWrites(writes);
      if (refused) throw refused;
      // Another device wrote what this attempt read: its body runs again on what is stored now.
      if ([...read].some(([key, version]) => this.store.version(key) !== version)) continue;
      if (writes.length === 0) return value;
      if (!this.storesOnce(options)) throw new StoredBefore(options!.commitId!);
      this.store.apply(writes);
      this.answerLost(options);
      return value;
    }
    throw new CloudError("aborted", "the documents kept changing");
  }

  watchQuery(
    collection: string,
    conditions: Condition[],
    onNext: (docs: CloudDocument[]) => void,
    onError: (err: Error) => void,
  ): () => void {
    return this.openWatch("watchQuery", collection, conditions, onNext as FakeWatch["next"], onError);
  }

  watchDocument(
    collection: string,
    id: string,
    onNext: (doc: CloudDocument | null) => void,
    onError: (err: Error) => void,
  ): () => void {
    return this.openWatch("watchDocument", collection, id, onNext as FakeWatch["next"], onError);
  }

  setTokens(): void {}

  private readonly adminListeners = new Set<(phones: string[]) => void>();

  /** As the server would answer a connection: these of its phones are administrators. */
  sayAdmins(phones: string[]): void {
    for (const l of this.adminListeners) l([...phones]);
  }

  onAdminPhones(listener: (phones: string[]) => void): () => void {
    this.adminListeners.add(listener);
    return () => this.adminListeners.delete(listener);
  }

  private openWatch(
    method: PortMethod,
    collection: string,
    target: Condition[] | string,
    next: FakeWatch["next"],
    error: (err: Error) => void,
  ): () => void {
    const failure = this.takeFailure(method);
    if (failure) throw failure.err;
    const watch: FakeWatch = { collection, target, next, error, stopped: false };
    this.watches.push(watch);
    return () => {
      watch.stopped = true;
    };
  }

  private guard<T>(method: PortMethod, run: () => Promise<T>): Promise<T> {
    const failure = this.takeFailure(method);
    if (failure?.mode === "throws") throw failure.err;
    if (failure) return Promise.reject(failure.err);
    return run();
  }

  private takeFailure(method: PortMethod) {
    const failure = this.failures.get(method);
    this.failures.delete(method);
    return failure;
  }
}
