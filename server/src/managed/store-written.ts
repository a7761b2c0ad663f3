import type { Firestore, Transaction } from "firebase-admin/firestore";
import type { DocumentFields, Json } from "../../../protocol/fields.js";
import { apartFieldOf, type ApartField } from "../../../protocol/managed-layout.js";
import { jsonEqual } from "../store/index.js";
import type { TxReads, Written } from "./tx-reads.js";

/** The apart document of a record: the field and who may read it; null when the record holds none. */
function apartDoc(apart: ApartField, fields: DocumentFields | null): DocumentFields | null {
  const value = fields?.[apart.field];
  if (!fields || value === undefined || value === null) return null;
  const doc: { [key: string]: Json } = { [apart.field]: value };
  for (const r of apart.readers) doc[r] = fields[r] ?? null;
  return doc;
}

/**
 * Stores what a judged commit left, in the managed database's transaction:
 * each document whole (as the rikzo store keeps it), a field kept apart in its
 * own document, written only when it or its readers change.
 */
export function storeWritten(db: Firestore, tx: Transaction, reads: TxReads, written: readonly Written[]): void {
  for (const w of written) {
    const ref = db.collection(w.collection).doc(w.id);
    const apart = apartFieldOf(w.collection);
    if (!apart) {
      if (w.fields) tx.set(ref, w.fields);
      else tx.delete(ref);
      continue;
    }
    const before = apartDoc(apart, reads.get(w.collection, w.id)?.fields ?? null);
    const after = apartDoc(apart, w.fields);
    const apartRef = db.collection(apart.collection).doc(w.id);
    if (w.fields) {
      const { [apart.field]: _kept, ...rest } = w.fields;
      tx.set(ref, rest);
    } else tx.delete(ref);
    if (after && !jsonEqual(before, after)) tx.set(apartRef, after);
    else if (!after && (before || !w.fields)) tx.delete(apartRef);
  }
}
