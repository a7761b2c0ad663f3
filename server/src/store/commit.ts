import type { WireRead, WireWrite } from "../../../protocol/messages.js";
import type { DocumentFields } from "../../../protocol/fields.js";
import { fieldsAfterWrite } from "../../../protocol/apply-write.js";
import type { DocTxn, StoredDoc } from "./storage.js";

export interface CommitRequest {
  /** Names the commit so that a copy sent again is stored once. */
  cid: string;
  reads: WireRead[];
  writes: WireWrite[];
}

/** One document a commit changed: as it was before, and after (null = missing). */
export interface DocChange {
  collection: string;
  id: string;
  before: StoredDoc | null;
  after: StoredDoc | null;
  /** The top-level fields the commit's writes name in it, whatever they set them to (absent for the server's own). */
  named?: ReadonlySet<string>;
}

export type RejectCode = "aborted" | "not-found" | "permission-denied" | "invalid-argument" | "content-missing" | "resource-exhausted";

export class CommitRejected extends Error {
  constructor(
    readonly code: RejectCode,
    message: string,
  ) {
    super(message);
  }
}

/** Looks at the whole commit before it is stored; throws CommitRejected to refuse it. */
export interface CommitJudge {
  (changes: readonly DocChange[], reads: readonly WireRead[], tx: DocTxn): void;
  /**
   * Looks at the documents the commit read before their versions are compared,
   * so that a read the caller may not make answers alike whatever the document holds.
   */
  reads?(reads: readonly WireRead[], tx: DocTxn): void;
  /**
   * What the store keeps of a document the writes leave (a conversation's
   * newest messages, a new ride's pickup code); applied before the changes
   * are judged, so the rules judge what is stored.
   */
  bound?(collection: string, fields: DocumentFields, before: DocumentFields | null): DocumentFields;
}

const key = (collection: string, id: string): string => `${collection}\u0000${id}`;

/** The top-level fields a write names: a merging set's keys as they are, an update's paths by their first step. */
function namesOf(w: WireWrite): string[] {
  if (w.op === "delete") return [];
  const keys = Object.keys(w.fields);
  return w.op === "update" ? keys.map((k) => k.split(".", 1)[0]!) : keys;
}

function nextFields(current: DocumentFields | null, w: WireWrite, now: number): DocumentFields | null {
  const next = fieldsAfterWrite(current, w, now);
  if (next === "not-found") throw new CommitRejected("not-found", `${w.collection}/${w.id} does not exist`);
  return next;
}

/**
 * Checks the read versions, applies the writes in order and stores the result, all
 * inside the caller's transaction. Answers the changes, or "duplicate" for a commit
 * id already stored. Throws CommitRejected; the caller's transaction then rolls back.
 */
export function applyCommit(
  tx: DocTxn,
  req: CommitRequest,
  judge: CommitJudge,
  now: () => number = Date.now,
): DocChange[] | "duplicate" {
  if (tx.hasCommitId(req.cid)) return "duplicate";
  judge.reads?.(req.reads, tx);
  for (const r of req.reads) {
    const now = tx.get(r.collection, r.id)?.version ?? 0;
    if (now !== r.version) throw new CommitRejected("aborted", `${r.collection}/${r.id} changed since it was read`);
  }
  const pending = new Map<string, { change: DocChange; fields: DocumentFields | null; named: Set<string> }>();
  // One moment for every server timestamp of the commit.
  const at = now();
  for (const w of req.writes) {
    const k = key(w.collection, w.id);
    let entry = pending.get(k);
    if (!entry) {
      const before = tx.get(w.collection, w.id);
      const named = new Set<string>();
      entry = { change: { collection: w.collection, id: w.id, before, after: null, named }, fields: before?.fields ?? null, named };
      pending.set(k, entry);
    }
    for (const name of namesOf(w)) entry.named.add(name);
    entry.fields = nextFields(entry.fields, w, at);
  }
  const version = tx.nextVersion();
  const changes: DocChange[] = [];
  for (const { change, fields: written } of pending.values()) {
    const fields = written && judge.bound ? judge.bound(change.collection, written, change.before?.fields ?? null) : written;
    change.after = fields ? { collection: change.collection, id: change.id, version, fields } : null;
    changes.push(change);
  }
  judge(changes, req.reads, tx);
  for (const c of changes) {
    if (c.after) tx.put(c.collection, c.id, c.after.fields, version);
    else if (c.before) tx.delete(c.collection, c.id);
  }
  tx.recordCommitId(req.cid);
  return changes;
}
