import { createHmac, randomBytes } from "node:crypto";
import type { Condition, DocumentFields } from "../../../protocol/fields.js";
import type { WireRead } from "../../../protocol/messages.js";
import { CommitRejected, type CommitJudge, type DocChange, type DocTxn } from "../store/index.js";
import type { Identity } from "./identity.js";
import type { CollectionRules, CommitView, RulesRegistry, SharedView, StoreView, WriteContext } from "./types.js";
import { isFinal, type Spend, type WriteAllowances } from "./allowances.js";
import { schemaRefusal } from "./write-schema.js";
import { log } from "../log/logger.js";

export interface RulesEngine {
  /** `store` lets rules that judge a read by other documents see them. */
  canRead(who: Identity, collection: string, id: string, doc: DocumentFields | null, store?: StoreView): boolean;
  canQuery(who: Identity, collection: string, conditions: readonly Condition[]): boolean;
  /**
   * The judge of one caller's commit: every document it read must be readable by
   * him (as a read would be), and every change allowed, or nothing is stored.
   * With `allowances`, what the changes spend of them must be left (`resource-exhausted`).
   */
  judgeFor(who: Identity, allowances?: WriteAllowances): CommitJudge;
  /** Documents anyone may read, signed in or not. */
  isPublic(collection: string, id: string): boolean;
  /** `conditions`: the live query it goes out by (absent for reads and watches of one document). */
  present(who: Identity, collection: string, id: string, fields: DocumentFields, conditions?: readonly Condition[]): DocumentFields;
  /** How long changes to this query's readers may wait to go out together (`CollectionRules.coalesceMs`). */
  coalesceMs(collection: string, conditions: readonly Condition[]): number;
  /** Whether documents of this collection may look different to different readers. */
  presentsPerReader(collection: string): boolean;
  /** The id `who` is shown for a document a live query of `conditions` delivers (`CollectionRules.shownId`). */
  shownId(who: Identity, collection: string, id: string, fields: DocumentFields, conditions: readonly Condition[]): string;
  /** The view of every ordinary reader, and who is not one (`CollectionRules.sharedView`); null when the collection has none. */
  sharedView(collection: string, id: string, fields: DocumentFields, conditions?: readonly Condition[]): SharedView | null;
  /** What the store keeps of a document a commit leaves (`CollectionRules.bound`). */
  bound(collection: string, fields: DocumentFields, before: DocumentFields | null): DocumentFields;
}

const key = (collection: string, id: string): string => `${collection}\u0000${id}`;

function spend(allowances: WriteAllowances, spends: readonly Spend[]): void {
  const short = spends.length > 0 ? allowances.take(spends) : null;
  if (!short) return;
  if (isFinal(short.allowance)) throw new CommitRejected("permission-denied", `no more ${short.allowance} today`);
  throw new CommitRejected("resource-exhausted", `too many ${short.allowance} for now; try again later`);
}

/** The documents stored in `tx`, for rules that look beyond the one they judge. */
export function storeViewOf(tx: DocTxn): StoreView {
  return {
    stored: (c, id) => tx.get(c, id)?.fields ?? null,
    query: (c, conditions) => tx.query(c, conditions).map((d) => ({ id: d.id, fields: d.fields })),
  };
}

/** A rule that throws refuses: an error in a rule must never open a door. */
function safely(rule: () => boolean, what: string): boolean {
  try {
    return rule() === true;
  } catch (err) {
    log.error({ event: "rules.failed", rule: what, err }, "a rule failed");
    return false;
  }
}

export interface RulesEngineOptions {
  /** The server's clock for rules that judge times; the system clock by default. */
  now?: () => number;
  /** The key of the opaque ids readers are shown in place of real ones (`CollectionRules.shownId`); one of its own when absent. */
  markerKey?: Uint8Array;
}

/** Opaque ids: a keyed hash of the id, so they are stable for the key and tell nothing without it. */
function markerIds(key: Uint8Array): (id: string) => string {
  const known = new Map<string, string>();
  return (id) => {
    let m = known.get(id);
    if (m === undefined) {
      m = `m-${createHmac("sha256", key).update(id).digest("base64url").slice(0, 22)}`;
      // Bounded: a server sees a few thousand drivers, not millions.
      if (known.size >= 100_000) known.clear();
      known.set(id, m);
    }
    return m;
  };
}

export function createRulesEngine(registry: RulesRegistry, options: RulesEngineOptions = {}): RulesEngine {
  const clock = options.now ?? (() => Date.now());
  const markerOf = markerIds(options.markerKey ?? randomBytes(32));
  const rulesOf = (collection: string): CollectionRules | undefined =>
    Object.hasOwn(registry, collection) ? registry[collection] : undefined;
  const canRead: RulesEngine["canRead"] = (who, collection, id, doc, store) => {
    const r = rulesOf(collection);
    return !!r && safely(() => r.read({ who, collection, id, doc, store }), `reading ${collection}/${id}`);
  };

  const bound = (collection: string, fields: DocumentFields, before: DocumentFields | null): DocumentFields => {
    const b = rulesOf(collection)?.bound;
    return b ? b(fields, before) : fields;
  };

  const spendsOf = (ctx: WriteContext): readonly Spend[] => {
    const spends = rulesOf(ctx.change.collection)?.spends;
    if (!spends) return [];
    try {
      return spends(ctx);
    } catch (err) {
      console.error(`rikzo: what writing ${ctx.change.collection}/${ctx.change.id} spends failed:`, err);
      return [];
    }
  };

  const present: RulesEngine["present"] = (who, collection, id, fields, conditions) => {
    const p = rulesOf(collection)?.present;
    if (!p) return fields;
    try {
      return p(conditions ? { who, collection, id, fields, conditions } : { who, collection, id, fields });
    } catch (err) {
      // Fail closed: an empty document rather than fields the rule meant to hide.
      log.error({ event: "rules.present-failed", collection, id, err }, "presenting a document failed");
      return {};
    }
  };

  /**
   * The write names a stored field its writer is not shown (a ride's pickup
   * code, a searching ride's passenger phone to the board): written unchanged
   * it would pass and a wrong guess would not, so it is refused whatever it says.
   */
  const namesHidden = (who: Identity, change: DocChange): boolean => {
    const before = change.before?.fields;
    if (!before || !change.named || change.named.size === 0) return false;
    const view = present(who, change.collection, change.id, before);
    if (view === before) return false;
    for (const name of change.named) if (Object.hasOwn(before, name) && !Object.hasOwn(view, name)) return true;
    return false;
  };

  return {
    canRead,
    canQuery(who, collection, conditions) {
      const r = rulesOf(collection);
      return !!r && safely(() => r.query({ who, collection, conditions }), `a query on ${collection}`);
    },
    isPublic(collection, id) {
      const r = rulesOf(collection);
      return !!r?.publicDoc && safely(() => r.publicDoc!(id), `${collection}/${id} as public`);
    },
    judgeFor(who, allowances) {
      const judgeReads = (reads: readonly WireRead[], tx: DocTxn): void => {
        const store = storeViewOf(tx);
        for (const r of reads) {
          if (!canRead(who, r.collection, r.id, tx.get(r.collection, r.id)?.fields ?? null, store)) {
            throw new CommitRejected("permission-denied", `reading ${r.collection}/${r.id} is not allowed`);
          }
        }
      };
      const judgeChanges = (changes: readonly DocChange[], reads: readonly WireRead[], tx: DocTxn): void => {
        const byKey = new Map<string, DocChange>(changes.map((c) => [key(c.collection, c.id), c]));
        const read = new Set(reads.map((r) => key(r.collection, r.id)));
        const commit: CommitView = {
          changes,
          hasRead: (c, id) => read.has(key(c, id)),
          changeOf: (c, id) => byKey.get(key(c, id)),
          stored: (c, id) => tx.get(c, id)?.fields ?? null,
          query: (c, conditions) => tx.query(c, conditions).map((d) => ({ id: d.id, fields: d.fields })),
        };
        // Before anything that looks at a value: the refusal must not tell a right guess from a wrong one.
        for (const change of changes) {
          if (namesHidden(who, change)) throw new CommitRejected("permission-denied", `writing ${change.collection}/${change.id} is not allowed`);
        }
        const now = clock();
        for (const change of changes) {
          const r = rulesOf(change.collection);
          const where = `${change.collection}/${change.id}`;
          if (!r) throw new CommitRejected("permission-denied", `writing ${where} is not allowed`);
          // Administrators are trusted as every rule trusts them: their console repairs and seeds.
          const misfit = who.admin ? null : schemaRefusal(r, change, now);
          if (misfit) throw new CommitRejected("permission-denied", `writing ${where}: ${misfit}`);
          if (!safely(() => r.write({ who, now, change, commit }), `writing ${where}`)) {
            throw new CommitRejected("permission-denied", `writing ${where} is not allowed`);
          }
        }
        if (allowances) spend(allowances, changes.flatMap((change) => spendsOf({ who, now, change, commit })));
      };
      return Object.assign(judgeChanges, { reads: judgeReads, bound });
    },
    bound,
    present,
    presentsPerReader(collection) {
      return !!rulesOf(collection)?.present;
    },
    sharedView(collection, id, fields, conditions) {
      const shared = rulesOf(collection)?.sharedView;
      if (!shared) return null;
      try {
        return shared(conditions ? { id, fields, conditions, markerOf } : { id, fields, markerOf });
      } catch (err) {
        // Every reader is then asked one by one: slower, never wrong.
        log.error({ event: "rules.shared-view-failed", collection, id, err }, "the shared view of a document failed");
        return null;
      }
    },
    shownId(who, collection, id, fields, conditions) {
      const shown = rulesOf(collection)?.shownId;
      if (!shown) return id;
      try {
        return shown({ who, id, fields, conditions, markerOf });
      } catch (err) {
        // Fail closed: the stand-in rather than an id the rule meant to hide.
        log.error({ event: "rules.shown-id-failed", collection, id, err }, "the shown id of a document failed");
        return markerOf(id);
      }
    },
    coalesceMs(collection, conditions) {
      const c = rulesOf(collection)?.coalesceMs;
      if (!c) return 0;
      try {
        const ms = c(conditions);
        return Number.isFinite(ms) && ms > 0 ? ms : 0;
      } catch (err) {
        log.error({ event: "rules.coalesce-failed", collection, err }, "coalescing a query failed");
        return 0;
      }
    },
  };
}
