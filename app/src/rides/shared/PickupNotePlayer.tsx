import type { Ride } from "../../../../domain/records/index.js";
import { NotePlayer } from "./NotePlayer.js";

/** The passenger's spoken pickup note on a driver's card: one tap, with its length. */
export function PickupNotePlayer({ ride }: { ride: Pick<Ride, "pickupNote" | "pickupNoteSeconds"> }) {
  if (!ride.pickupNote) return null;
  const seconds = ride.pickupNoteSeconds ? ` (${ride.pickupNoteSeconds} ث)` : "";
  return <NotePlayer src={ride.pickupNote} label={`▶ اسمع وصف المكان${seconds}`} />;
}
