// How long and how big a recorded note is, apart from its kinds: the ride's
// schema is on the first screen, and what the recorder alone uses must not ride along.
import { PICKUP_NOTE_MAX_SECONDS } from "./pickup-note.js";

/** Bytes of audio a data URL holds (its base64 body decoded). */
export function noteBytes(dataUrl: string): number {
  const body = dataUrl.slice(dataUrl.indexOf(",") + 1);
  const pad = body.endsWith("==") ? 2 : body.endsWith("=") ? 1 : 0;
  return (body.length / 4) * 3 - pad;
}

/** The length a card shows: whole seconds, at least one. */
export const noteSeconds = (ms: number): number => Math.min(PICKUP_NOTE_MAX_SECONDS, Math.max(1, Math.round(ms / 1000)));
