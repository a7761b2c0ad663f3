import { noteBytes, noteSeconds } from "../../../../../domain/rides/note-length.js";
import { PICKUP_NOTE_MAX_BYTES, PICKUP_NOTE_MAX_SECONDS } from "../../../../../domain/rides/pickup-note.js";
import { showNotice, type App } from "../../../core/state/index.js";
import type { RecordedAudio, Recording } from "../../../platform/voice-recorder.js";
import { voiceRecorderOf } from "../../shared/note-devices.js";
import { pickupNoteOf, type NoteState } from "./note-state.js";
import { noteTexts } from "./texts.js";

/** A hold shorter than this is a tap, not a note. */
const SHORTEST_MS = 600;
/** A little past the limit still counts as the limit: the stop lands a moment after the timer. */
const SLACK_MS = 700;

interface Under {
  recording: Recording | null;
  held: boolean;
  timers: unknown[];
  /** Settles with the note once the recording is stopped (by the release, the limit or the request). */
  done: Promise<void>;
  finish: () => void;
}

const under = new WeakMap<App, Under>();

const setNote = (app: App, note: NoteState) => pickupNoteOf(app).update(() => note);

function clearTimers(app: App, u: Under): void {
  for (const t of u.timers) app.clock.clearTimeout(t);
  u.timers = [];
}

/** What a finished recording becomes: the note, or a refusal said in Arabic. */
function judge(app: App, audio: RecordedAudio | null, cut: boolean): void {
  if (!audio || audio.ms < SHORTEST_MS) return refuse(app, noteTexts.tooShort);
  if (audio.ms > PICKUP_NOTE_MAX_SECONDS * 1000 + SLACK_MS) return refuse(app, noteTexts.tooLong);
  if (audio.bytes > PICKUP_NOTE_MAX_BYTES || noteBytes(audio.dataUrl) > PICKUP_NOTE_MAX_BYTES) return refuse(app, noteTexts.tooBig);
  setNote(app, { phase: "ready", dataUrl: audio.dataUrl, seconds: noteSeconds(audio.ms) });
  if (cut) showNotice(app, noteTexts.cutAt);
}

function refuse(app: App, text: string): void {
  setNote(app, { phase: "idle" });
  showNotice(app, text);
}

async function stopRecording(app: App, cut: boolean): Promise<void> {
  const u = under.get(app);
  if (!u?.recording) return;
  const { recording } = u;
  u.recording = null;
  clearTimers(app, u);
  judge(app, await recording.stop(), cut);
  under.delete(app);
  u.finish();
}

/** The button pressed: the microphone, then a recording of at most 15 s, its seconds counted on the button. */
export async function startHold(app: App): Promise<void> {
  if (pickupNoteOf(app).get().phase !== "idle" || under.has(app)) return;
  let finish = () => {};
  const done = new Promise<void>((r) => (finish = r));
  const u: Under = { recording: null, held: true, timers: [], done, finish };
  under.set(app, u);
  setNote(app, { phase: "starting" });
  const started = await voiceRecorderOf(app).start();
  if (typeof started === "string") {
    under.delete(app);
    finish();
    return refuse(app, noteTexts.refused[started]);
  }
  u.recording = started;
  const since = app.clock.now();
  setNote(app, { phase: "recording", since, seconds: 0 });
  for (let s = 1; s < PICKUP_NOTE_MAX_SECONDS; s++) {
    u.timers.push(app.clock.setTimeout(() => setNote(app, { phase: "recording", since, seconds: s }), s * 1000));
  }
  u.timers.push(app.clock.setTimeout(() => void stopRecording(app, true), PICKUP_NOTE_MAX_SECONDS * 1000));
  // Let go while the microphone was still being asked for.
  if (!u.held) await stopRecording(app, false);
}

/** The button let go. */
export async function endHold(app: App): Promise<void> {
  const u = under.get(app);
  if (!u) return;
  u.held = false;
  await stopRecording(app, false);
}

/** Thrown away: the form is back to the button. */
export function discardNote(app: App): void {
  const u = under.get(app);
  if (u) {
    clearTimers(app, u);
    u.recording?.cancel();
    under.delete(app);
    u.finish();
  }
  setNote(app, { phase: "idle" });
}

/**
 * The note for a request being sent: a recording still under way is stopped
 * now and taken as it is. The form is back to its button either way.
 */
export async function takeNote(app: App): Promise<{ dataUrl: string; seconds: number } | null> {
  const u = under.get(app);
  if (u) {
    u.held = false;
    await stopRecording(app, false);
    await u.done;
  }
  const note = pickupNoteOf(app).get();
  setNote(app, { phase: "idle" });
  return note.phase === "ready" ? { dataUrl: note.dataUrl, seconds: note.seconds } : null;
}
