// The passenger's spoken pickup note («أنا قدام الجامع الكبير جنب الكوبري»):
// a short recording sent with the request, held in the ride as a data URL
// like a picture, so the cloud sends it by reference and each phone fetches it once.
import { AUDIO_BYTES_MAX, audio, number, type FieldKind } from "../records/field-kinds.js";

export const PICKUP_NOTE_MAX_SECONDS = 15;
/** Of audio, before base64. */
export const PICKUP_NOTE_MAX_BYTES = AUDIO_BYTES_MAX;

export const pickupNoteKind: FieldKind = audio;
/** Whole seconds, as the card shows them. */
export const pickupNoteSecondsKind: FieldKind = number(1, PICKUP_NOTE_MAX_SECONDS, true);

export const PICKUP_NOTE_FIELDS = ["pickupNote", "pickupNoteSeconds"] as const;
