import {
  onSnapshot,
  type DocumentSnapshot,
  type Query,
  type QuerySnapshot,
  type DocumentReference,
  type SnapshotMetadata,
} from "firebase/firestore";
import type { CloudDocument } from "../port.js";
import { cloudErrorOf } from "./errors.js";
import { portFields } from "./values.js";

/** Hears, from every snapshot, whether the SDK still reaches its backend. */
export type ReachSink = (fromServer: boolean) => void;

/**
 * Whether a snapshot is what the app may be handed: the backend's own state,
 * neither the SDK's cache (it answers an empty result at once while offline,
 * which would empty the driver's board) nor the device's writes not yet stored
 * (the rikzo cloud shows a write only once it is stored; so does this adapter).
 */
const stored = (m: SnapshotMetadata): boolean => !m.fromCache && !m.hasPendingWrites;

const LISTEN = { includeMetadataChanges: true } as const;

/**
 * What was last handed on, to tell a snapshot that changes nothing from one that
 * does: a write shown then taken back (one the rules refused) leaves the result as it was.
 */
class Handed {
  private ids: string[] | null = null;
  private texts = new Map<string, string>();

  /** Whether `docs` differ from what was handed on, given the ids changed since; remembers them if so. */
  differs(docs: CloudDocument[], changedIds: ReadonlySet<string>): boolean {
    const ids = docs.map((d) => d.id);
    const first = this.ids === null;
    let differs = first || ids.length !== this.ids!.length || ids.some((id, i) => id !== this.ids![i]);
    const texts = new Map<string, string>();
    for (const d of docs) {
      const known = this.texts.get(d.id);
      const text = first || known === undefined || changedIds.has(d.id) ? JSON.stringify(d.fields) : known;
      if (text !== known) differs = true;
      texts.set(d.id, text);
    }
    if (differs) {
      this.ids = ids;
      this.texts = texts;
    }
    return differs;
  }
}

/** A live query: the whole result in id order, once stored, again after each change. */
export function watchQuery(
  q: Query,
  onNext: (docs: CloudDocument[]) => void,
  onError: (err: Error) => void,
  reach: ReachSink,
): () => void {
  const handed = new Handed();
  // Changes seen while the snapshot could not be handed on count with the next stored one.
  const changed = new Set<string>();
  let delivered = false;
  return onSnapshot(
    q,
    LISTEN,
    (snap: QuerySnapshot) => {
      reach(!snap.metadata.fromCache);
      for (const c of snap.docChanges()) changed.add(c.doc.id);
      if (!stored(snap.metadata) || (delivered && changed.size === 0)) return;
      const docs = snap.docs.map((d) => ({ id: d.id, fields: portFields(d.data()) }));
      const differs = handed.differs(docs, changed);
      changed.clear();
      if (!differs) return;
      delivered = true;
      onNext(docs);
    },
    (err) => onError(cloudErrorOf(err)),
  );
}

/** A live document: its fields, or null while it does not exist, once stored and after each change. */
export function watchDocument(
  ref: DocumentReference,
  onNext: (doc: CloudDocument | null) => void,
  onError: (err: Error) => void,
  reach: ReachSink,
): () => void {
  let last: string | null = null;
  return onSnapshot(
    ref,
    LISTEN,
    (snap: DocumentSnapshot) => {
      reach(!snap.metadata.fromCache);
      if (!stored(snap.metadata)) return;
      const doc = snap.exists() ? { id: snap.id, fields: portFields(snap.data()) } : null;
      const text = JSON.stringify(doc);
      if (text === last) return;
      last = text;
      onNext(doc);
    },
    (err) => onError(cloudErrorOf(err)),
  );
}
