import type { Press, PressKind, Sent } from "../../../core/queue/index.js";
import { queueOf } from "../../../core/queue/index.js";
import { remoteStoreOf, storeFailureWords } from "../../../core/remote/index.js";
import { showNotice, type App } from "../../../core/state/index.js";
import { noteTexts } from "./texts.js";

/** The spoken pickup note of a request the cloud stored, kept until its ride holds it too. */
export interface NotePress extends Press {
  kind: "note";
  /** The ride's number; null when the request's answer was lost (stored before): found among his rides by when he asked. */
  orderNo: string | null;
  phone: string;
  requestAt: number;
  dataUrl: string;
  seconds: number;
}

export const isNotePress = (p: Press): p is NotePress => p.kind === "note";

/** The recording as a request press keeps it until the request is stored. */
export interface KeptNote {
  dataUrl: string;
  seconds: number;
}

/**
 * Puts the note of the request `requestId` in the queue behind it, under an
 * id of the request's, before the request leaves the queue: a request sent
 * again after this keeps one note, never two, never none.
 */
export function keepNoteOf(app: App, requestId: string, note: KeptNote, ride: { orderNo: string | null; phone: string; requestAt: number }): Promise<void> {
  const press: NotePress = { id: `${requestId}-note`, kind: "note", at: app.clock.now(), ...ride, ...note };
  return queueOf(app).kept.add(press);
}

/** While his rides have not come yet: a note whose ride is not found waits this many tries a run (some two minutes), then gives up. */
const LOOKS = 8;
const looks = new WeakMap<App, Map<string, number>>();

const WAITING: Sent = { verdict: "waiting", stored: null, result: null };

function orderNoOf(app: App, press: NotePress): string | null {
  return press.orderNo ?? app.state.rides.find((r) => r.passengerPhone === press.phone && r.createdAt === press.requestAt)?.orderNo ?? null;
}

async function sendNote(app: App, press: NotePress): Promise<Sent> {
  const remote = remoteStoreOf(app);
  if (remote.cloudConfigured && remote.connection.current === "offline") return WAITING;
  const orderNo = orderNoOf(app, press);
  if (!orderNo) {
    const tried = looks.get(app) ?? new Map<string, number>();
    looks.set(app, tried);
    const n = (tried.get(press.id) ?? 0) + 1;
    tried.set(press.id, n);
    return n > LOOKS ? { verdict: "failed", stored: null, result: null } : WAITING;
  }
  const fields = { pickupNote: press.dataUrl, pickupNoteSeconds: press.seconds };
  // His own screens play it at once.
  app.updateState((s) => ({ ...s, rides: s.rides.map((r) => (r.orderNo === orderNo ? { ...r, ...fields } : r)) }));
  if (await remote.writeDocument("rides", orderNo, fields, { merge: true, word: storeFailureWords.save, commitId: press.id })) {
    return { verdict: "done", stored: null, result: null };
  }
  if (!remote.cloudConfigured) return { verdict: "done", stored: null, result: null };
  // A ride takes one note: a copy sent again after a lost answer (the managed backend keeps no ids
  // of plain writes) is refused though the ride holds it.
  const read = await remote.readDocumentResult("rides", orderNo);
  if (read.status === "failed") return WAITING;
  return { verdict: read.status === "found" && typeof read.fields.pickupNote === "string" ? "done" : "refused", stored: null, result: null };
}

/** Not taken: he is told, the request itself stands. */
function afterNote(app: App, _press: NotePress, sent: Sent): void {
  if (sent.verdict !== "done") showNotice(app, noteTexts.notSent, { sticky: sent.late === true });
}

export const notePressKind: PressKind<NotePress> = { send: sendNote, afterAnswer: afterNote };
