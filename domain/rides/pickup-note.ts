// The passenger's spoken pickup note («أنا قدام الجامع الكبير جنب الكوبري»):
// a short recording sent with the request, held in the ride as a data URL
// like a picture, so the cloud sends it by reference and each phone fetches it once.
import { number, text, type FieldKind } from "../records/field-kinds.js";

export const PICKUP_NOTE_MAX_SECONDS = 15;
/** Of audio, before base64: fifteen seconds of Opus speech at 16–20 kbps, with room. */
export const PICKUP_NOTE_MAX_BYTES = 40_000;

/** The longest head ("data:audio/webm;codecs=opus;base64,") and the base64 body: 4/3 of the bytes, in whole groups of four. */
const NOTE_TEXT_MAX = 35 + 4 * Math.ceil(PICKUP_NOTE_MAX_BYTES / 3);
const NOTE_PATTERN = /^data:audio\/(webm|ogg|mp4)(;codecs=opus)?;base64,[A-Za-z0-9+/]+={0,2}$/;

export const pickupNoteKind: FieldKind = text(NOTE_TEXT_MAX, { pattern: NOTE_PATTERN });
/** Whole seconds, as the card shows them. */
export const pickupNoteSecondsKind: FieldKind = number(1, PICKUP_NOTE_MAX_SECONDS, true);

export const PICKUP_NOTE_FIELDS = ["pickupNote", "pickupNoteSeconds"] as const;
