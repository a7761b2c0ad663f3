import { CallButton } from "../../calls/screens/CallButton.js";
import type { Ride } from "../../../../domain/records/index.js";

/** Where the voice-call button of a ride under way stands, on both sides' screens. */
export function RideCallSlot({ ride, side }: { ride: Ride; side: "passenger" | "driver" }) {
  return <CallButton ride={ride} side={side} />;
}
