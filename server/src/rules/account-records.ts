import type { DocumentFields, Json } from "../../../protocol/fields.js";
import { toE164 } from "../../../domain/records/phone-identity.js";
import type { DocChange } from "../store/index.js";
import type { Identity } from "./identity.js";
import type { CommitView } from "./types.js";

/**
 * How an account's own identity may move a field it cannot set at will:
 * `keep` never, `rise` only upward, `fall` only downward (moves that only
 * ever favour the platform, as a commission does to debt and balance).
 */
export type Guard = "keep" | "rise" | "fall";
export type Guards = Readonly<Record<string, Guard>>;

/** An account collection: its canonical document id per phone, and the fields its owner cannot set. */
export interface AccountKind {
  collection: string;
  idOf(phone: string): string;
  guards: Guards;
  /** A further move the owner may make only from what he had (null: a fresh record). */
  ownMove?(base: DocumentFields | null, after: DocumentFields): boolean;
}

/** The guarded fields and the kind's own move, from one base. */
const movesAllowed = (kind: AccountKind, base: DocumentFields | null, after: DocumentFields): boolean =>
  respectsGuards(base, after, kind.guards) && (kind.ownMove?.(base, after) ?? true);

/** A guarded number as stored: missing or null counts as 0; anything else is no number. */
function amount(v: Json | undefined): number | null {
  if (v === undefined || v === null) return 0;
  return typeof v === "number" && Number.isFinite(v) ? v : null;
}

/** Each guarded field of `after` moved from `base` (null: all zero) only as its guard allows. */
export function respectsGuards(base: DocumentFields | null, after: DocumentFields, guards: Guards): boolean {
  return Object.entries(guards).every(([field, guard]) => {
    const was = amount(base?.[field]) ?? 0;
    const now = amount(after[field]);
    if (now === null) return false;
    return guard === "keep" ? now === was : guard === "rise" ? now >= was : now <= was;
  });
}

/** The E.164 phone a record carries, or null. */
export function phoneOf(fields: DocumentFields | null | undefined): string | null {
  const p = fields?.phone;
  return typeof p === "string" ? toE164(p) : null;
}

/** The shapes an older app may have stored a phone in, as document ids and as `phone` values. */
function phoneForms(phone: string): string[] {
  const national = phone.slice(3);
  return [phone, phone.slice(1), `0${national}`, national];
}

interface Source {
  id: string;
  fields: DocumentFields;
}

/**
 * The records a new account record may take its values over from: other
 * documents of this commit, and stored ones, that carry the same phone.
 */
export function takeOverSources(kind: AccountKind, change: DocChange, commit: CommitView, phone: string): Source[] {
  const found = new Map<string, DocumentFields>();
  for (const other of commit.changes) {
    if (other.collection === kind.collection && other.id !== change.id && other.before) found.set(other.id, other.before.fields);
  }
  for (const form of phoneForms(phone)) {
    const id = kind.idOf(form);
    const stored = id !== change.id && !found.has(id) ? commit.stored(kind.collection, id) : null;
    if (stored) found.set(id, stored);
    for (const doc of commit.query(kind.collection, [{ field: "phone", value: form }])) {
      if (doc.id !== change.id && !found.has(doc.id)) found.set(doc.id, doc.fields);
    }
  }
  return [...found].filter(([, fields]) => phoneOf(fields) === phone).map(([id, fields]) => ({ id, fields }));
}

/** Every guarded figure of `to` is the one `from` holds (missing counts as 0). */
const carriesFigures = (kind: AccountKind, from: DocumentFields, to: DocumentFields): boolean =>
  Object.keys(kind.guards).every((field) => amount(to[field]) !== null && amount(to[field]) === (amount(from[field]) ?? 0));

/** The record goes in this very commit. */
const deletedInCommit = (kind: AccountKind, commit: CommitView, id: string): boolean => commit.changeOf(kind.collection, id)?.after === null;

/**
 * A write by the account's own identity keeps the guarded fields: an update
 * moves them only as allowed; a new record starts from zero, or, where the
 * phone has a record under an older id, takes that one over whole: its
 * figures carried, the old record deleted in the same commit (two records
 * of one phone with one balance, or a fresh one beside a debt, never stand).
 */
export function ownWriteKeepsGuards(kind: AccountKind, change: DocChange, commit: CommitView, phone: string): boolean {
  const after = change.after!.fields;
  if (change.before) return movesAllowed(kind, change.before.fields, after);
  const sources = takeOverSources(kind, change, commit, phone);
  if (sources.length === 0) return movesAllowed(kind, null, after);
  return sources.some(
    (source) => deletedInCommit(kind, commit, source.id) && carriesFigures(kind, source.fields, after) && (kind.ownMove?.(source.fields, after) ?? true),
  );
}

/**
 * Deleting a record kept under an old id: only by the identity whose phone it
 * carries, and only in the commit that writes the record under the canonical
 * id with its figures, so the old values cannot be dropped.
 */
export function mayDeleteOldRecord(kind: AccountKind, who: Identity, change: DocChange, commit: CommitView): boolean {
  const phone = phoneOf(change.before?.fields);
  if (!phone || !who.phones.includes(phone)) return false;
  const canonical = kind.idOf(phone);
  if (canonical === change.id) return false;
  const written = commit.changeOf(kind.collection, canonical)?.after?.fields;
  return written !== undefined && carriesFigures(kind, change.before!.fields, written);
}
