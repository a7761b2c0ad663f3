import type { Ride } from "../../../../domain/records/index.js";
import type { AppState } from "../../core/state/index.js";
import { newestFirst } from "../shared/ride-list.js";

/** Every ride of the device's passenger, one per order number, newest first. */
export function passengerRides(state: Pick<AppState, "rides" | "passenger">): Ride[] {
  // An empty code is no identity: it would match every ride that lacks one.
  const code = state.passenger?.code ?? "";
  if (code === "") return [];
  return newestFirst(state.rides.filter((r) => r.passengerCode === code));
}
