import type { DocumentSnapshot, Timestamp } from "firebase-admin/firestore";
import type { DocumentFields, Json } from "../../../protocol/fields.js";
import type { StoredDoc } from "../store/index.js";

const isTimestamp = (v: unknown): v is Timestamp =>
  typeof v === "object" && v !== null && typeof (v as Timestamp).toMillis === "function" && "nanoseconds" in v;

/**
 * A stored value as the app and the rules hold it: JSON, with a time (a
 * phone's server timestamp) as milliseconds, as every time of the app is.
 * Kinds the app never writes (references, points, bytes) read as null.
 */
export function jsonOf(v: unknown): Json {
  if (v === null || typeof v === "boolean" || typeof v === "string") return v;
  if (typeof v === "number") return Number.isFinite(v) ? v : null;
  if (isTimestamp(v)) return v.toMillis();
  if (Array.isArray(v)) return v.map(jsonOf);
  if (typeof v === "object" && Object.getPrototypeOf(v) === Object.prototype) {
    const out: { [key: string]: Json } = {};
    for (const [k, x] of Object.entries(v)) out[k] = jsonOf(x);
    return out;
  }
  return null;
}

export const fieldsOf = (data: Record<string, unknown>): DocumentFields => jsonOf(data) as DocumentFields;

/**
 * A version for the rikzo store's checks: the document's last update in
 * microseconds (the database's own precision), 0 when it does not exist.
 */
export function versionOf(snap: DocumentSnapshot): number {
  const t = snap.updateTime;
  if (!snap.exists || !t) return 0;
  return t.seconds * 1_000_000 + Math.floor(t.nanoseconds / 1000);
}

export function storedOf(collection: string, snap: DocumentSnapshot): StoredDoc | null {
  const data = snap.data();
  return snap.exists && data ? { collection, id: snap.id, version: versionOf(snap), fields: fieldsOf(data) } : null;
}
