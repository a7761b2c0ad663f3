import { isFinalRideStatus } from "../../../../domain/records/ride.js";
import { PICKUP_NOTE_FIELDS } from "../../../../domain/rides/pickup-note.js";
import type { WriteContext } from "../types.js";
import { isOwn, isUnset, keepsAllBut } from "./fields.js";

/**
 * The passenger adds his spoken pickup note to his own ride, once, before it
 * ends: the recording and its length together (their kinds are the schema's),
 * nothing else. It follows the request in a commit of its own, so the request
 * never waits for the recording's bytes.
 */
export function pickupNoteChange({ who, change }: WriteContext): boolean {
  const before = change.before?.fields;
  const after = change.after?.fields;
  if (!before || !after || isFinalRideStatus(before.status) || !isOwn(who.phones, before.passengerPhone)) return false;
  if (!PICKUP_NOTE_FIELDS.every((f) => isUnset(before[f]))) return false;
  if (typeof after.pickupNote !== "string" || typeof after.pickupNoteSeconds !== "number") return false;
  return keepsAllBut(before, after, PICKUP_NOTE_FIELDS);
}
