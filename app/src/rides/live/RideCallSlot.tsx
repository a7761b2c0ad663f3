import type { Ride } from "../../core/records/index.js";

/**
 * Where the voice-call button of a ride under way stands, on both sides'
 * screens. Calls are not built yet, so nothing shows.
 */
export function RideCallSlot(_props: { ride: Ride; side: "passenger" | "driver" }) {
  return null;
}
