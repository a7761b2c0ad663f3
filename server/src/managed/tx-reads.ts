import type { DocumentReference, Firestore, Query, Transaction } from "firebase-admin/firestore";
import type { Condition, DocumentFields } from "../../../protocol/fields.js";
import { apartFieldOf } from "../../../protocol/managed-layout.js";
import type { StoreView } from "../rules/index.js";
import type { DocTxn, StoredDoc } from "../store/index.js";
import { storedOf } from "./values.js";

const docKey = (collection: string, id: string): string => `${collection}\u0000${id}`;
const queryKey = (collection: string, conditions: readonly Condition[]): string => JSON.stringify([collection, conditions]);

/** A rule that asks for ever more documents would never settle: past this, the commit is refused. */
const MAX_PASSES = 12;

/**
 * The documents one transaction of the managed database has read, held so the
 * rikzo rules and store, which are synchronous, can look at them. What they
 * ask for that is not loaded yet reads as missing and is noted; `settle` loads
 * it in the same transaction and asks again until nothing new is wanted, so
 * the answer is judged on everything it looked at, read under the
 * transaction's locks. A field kept apart (`APART_FIELDS`) is put back into
 * its document here, and only here: query results go without it.
 */
export class TxReads {
  private readonly docs = new Map<string, StoredDoc | null>();
  private readonly queries = new Map<string, StoredDoc[]>();
  private readonly wantedDocs = new Map<string, [string, string]>();
  private readonly wantedQueries = new Map<string, [string, readonly Condition[]]>();

  constructor(
    private readonly db: Firestore,
    private readonly tx: Transaction,
  ) {}

  get(collection: string, id: string): StoredDoc | null {
    const k = docKey(collection, id);
    if (this.docs.has(k)) return this.docs.get(k)!;
    this.wantedDocs.set(k, [collection, id]);
    return null;
  }

  /** A document the writer itself vouches for in this transaction, seen by the rules as stored; never written. */
  seed(collection: string, id: string, fields: DocumentFields): void {
    this.docs.set(docKey(collection, id), { collection, id, version: 1, fields });
  }

  query(collection: string, conditions: readonly Condition[]): StoredDoc[] {
    const k = queryKey(collection, conditions);
    const found = this.queries.get(k);
    if (found) return found;
    this.wantedQueries.set(k, [collection, conditions]);
    return [];
  }

  /** The documents as the rules' read context sees them. */
  view(): StoreView {
    return {
      stored: (c, id) => this.get(c, id)?.fields ?? null,
      query: (c, conditions) => this.query(c, conditions).map((d) => ({ id: d.id, fields: d.fields })),
    };
  }

  async load(collection: string, id: string): Promise<StoredDoc | null> {
    const stored = this.get(collection, id);
    if (this.docs.has(docKey(collection, id))) return stored;
    await this.fill();
    return this.get(collection, id);
  }

  /** Loads what was asked for and not there; false when nothing was wanted. */
  async fill(): Promise<boolean> {
    const docs = [...this.wantedDocs.values()];
    const queries = [...this.wantedQueries.values()];
    this.wantedDocs.clear();
    this.wantedQueries.clear();
    if (docs.length === 0 && queries.length === 0) return false;
    const refs: DocumentReference[] = [];
    for (const [c, id] of docs) {
      refs.push(this.db.collection(c).doc(id));
      const apart = apartFieldOf(c);
      if (apart) refs.push(this.db.collection(apart.collection).doc(id));
    }
    const [snaps, results] = await Promise.all([
      refs.length > 0 ? this.tx.getAll(...refs) : Promise.resolve([]),
      Promise.all(queries.map(([c, conditions]) => this.tx.get(this.queryOf(c, conditions)))),
    ]);
    let i = 0;
    for (const [c, id] of docs) {
      let doc = storedOf(c, snaps[i++]!);
      const apart = apartFieldOf(c);
      if (apart) {
        const kept = snaps[i++]!.get(apart.field) as unknown;
        if (doc && kept !== undefined && kept !== null) doc = { ...doc, fields: { ...doc.fields, [apart.field]: kept as string } };
      }
      this.docs.set(docKey(c, id), doc);
    }
    queries.forEach(([c, conditions], q) => {
      const found = results[q]!.docs.map((s) => storedOf(c, s)!).sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
      this.queries.set(queryKey(c, conditions), found);
    });
    return true;
  }

  /**
   * Runs `judge` until it asked for nothing that was not loaded: its answer,
   * or what it threw, is then its answer on everything it looked at.
   */
  async settle<T>(judge: () => T): Promise<T> {
    for (let pass = 0; pass < MAX_PASSES; pass++) {
      let outcome: { value: T } | { thrown: unknown };
      try {
        outcome = { value: judge() };
      } catch (thrown) {
        outcome = { thrown };
      }
      if (!(await this.fill())) {
        if ("thrown" in outcome) throw outcome.thrown;
        return outcome.value;
      }
    }
    throw new Error("a rule kept asking for more documents");
  }

  private queryOf(collection: string, conditions: readonly Condition[]): Query {
    let q: Query = this.db.collection(collection);
    for (const c of conditions) q = q.where(c.field, "==", c.value);
    return q;
  }
}

/** What a commit leaves to store, as the rikzo store's `applyCommit` hands it over. */
export interface Written {
  collection: string;
  id: string;
  fields: DocumentFields | null;
}

/**
 * The rikzo store's transaction over these reads: `applyCommit` and the rules
 * look through it, and what it stores is collected for the managed database.
 * Versions are the documents' update times; no commit id is kept (a body runs
 * again on fresh reads, which is what makes a second sending harmless).
 */
export function docTxnOver(reads: TxReads): DocTxn & { written: Written[] } {
  const written: Written[] = [];
  return {
    written,
    get: (c, id) => reads.get(c, id),
    query: (c, conditions) => reads.query(c, conditions),
    put: (collection, id, fields) => void written.push({ collection, id, fields }),
    delete: (collection, id) => void written.push({ collection, id, fields: null }),
    nextVersion: () => Number.MAX_SAFE_INTEGER,
    hasCommitId: () => false,
    recordCommitId: () => {},
  };
}
