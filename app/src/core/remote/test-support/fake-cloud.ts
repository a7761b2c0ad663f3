import { isFieldTransform, type Json } from "../../../../../protocol/fields.js";
import type {
  CloudDocument,
  CloudPort,
  CloudTransaction,
  CloudWrite,
  Condition,
  DocumentFields,
  WriteFields,
} from "../../../platform/cloud/port.js";
import { settableConnection } from "../../../platform/cloud/connection.js";
import { CloudError } from "../../../platform/cloud/port.js";

type PortMethod = "getDocument" | "commit" | "runTransaction" | "watchQuery" | "watchDocument";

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

/**
 * An in-memory cloud for tests: documents, top-level merge with `increment`, `arrayUnion` and `arrayRemove`,
 * and live queries the test drives by hand through `watches`. `goOffline`
 * makes it behave as the real client does without a connection: reads and
 * transactions fail as `unavailable`, commits wait until `goOnline`.
 */
export class FakeCloud implements CloudPort {
  readonly docs = new Map<string, DocumentFields>();
  readonly watches: FakeWatch[] = [];
  readonly commits: CloudWrite[][] = [];
  readonly connection = settableConnection("online");
  private failures = new Map<PortMethod, { err: Error; mode: FailureMode }>();
  private waitingCommits: Array<() => void> = [];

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

  put(collection: string, id: string, fields: DocumentFields): void {
    this.docs.set(`${collection}/${id}`, fields);
  }

  get(collection: string, id: string): DocumentFields | undefined {
    return this.docs.get(`${collection}/${id}`);
  }

  getDocument(collection: string, id: string): Promise<DocumentFields | null> {
    return this.guard("getDocument", async () => {
      if (this.offline) throw new CloudError("unavailable", "offline");
      return this.get(collection, id) ?? null;
    });
  }

  commit(writes: CloudWrite[]): Promise<void> {
    return this.guard("commit", async () => {
      if (this.offline) await new Promise<void>((resolve) => this.waitingCommits.push(resolve));
      this.commits.push(writes);
      for (const w of writes) this.apply(w);
    });
  }

  runTransaction<T>(body: (tx: CloudTransaction) => Promise<T>): Promise<T> {
    return this.guard("runTransaction", async () => {
      if (this.offline) throw new CloudError("unavailable", "offline");
      const writes: CloudWrite[] = [];
      const tx: CloudTransaction = {
        get: async (collection, id) => this.get(collection, id) ?? null,
        set: (collection, id, fields, options) =>
          writes.push({ op: "set", collection, id, fields, merge: options?.merge ?? false }),
        update: (collection, id, fields) => writes.push({ op: "update", collection, id, fields }),
        delete: (collection, id) => writes.push({ op: "delete", collection, id }),
      };
      const value = await body(tx);
      for (const w of writes) this.apply(w);
      return value;
    });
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

  private apply(w: CloudWrite): void {
    const key = `${w.collection}/${w.id}`;
    if (w.op === "delete") {
      this.docs.delete(key);
      return;
    }
    const base = w.op === "set" && !w.merge ? {} : { ...(this.docs.get(key) ?? {}) };
    this.docs.set(key, { ...base, ...resolve(base, w.fields) });
  }
}

function resolve(base: DocumentFields, fields: WriteFields): DocumentFields {
  const out: DocumentFields = {};
  for (const [k, v] of Object.entries(fields)) {
    if (isFieldTransform(v) && v.$transform === "increment") {
      const old = base[k];
      out[k] = (typeof old === "number" ? old : 0) + v.by;
    } else if (isFieldTransform(v) && v.$transform === "arrayUnion") {
      const list = Array.isArray(base[k]) ? [...(base[k] as Json[])] : [];
      for (const e of v.elements) if (!list.some((x) => JSON.stringify(x) === JSON.stringify(e))) list.push(e);
      out[k] = list;
    } else if (isFieldTransform(v) && v.$transform === "arrayRemove") {
      const list = Array.isArray(base[k]) ? (base[k] as Json[]) : [];
      out[k] = list.filter((x) => !v.elements.some((e) => JSON.stringify(x) === JSON.stringify(e)));
    } else {
      out[k] = v as Json;
    }
  }
  return out;
}
