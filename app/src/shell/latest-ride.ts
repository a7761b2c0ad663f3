import type { Ride } from "../../../domain/records/index.js";
import type { AppState } from "../core/state/index.js";
import { statusLabel } from "../core/format/index.js";
// The single module, not the sync index: that one is a chunk of its own.
import { dedupeRides } from "../core/sync/merge-rides.js";

const createdAtOf = (ride: Ride): number => (Number.isFinite(ride.createdAt) ? ride.createdAt : 0);

/** Deduplicated and newest first; rides created at the same moment keep their list order. */
function newestFirst(rides: readonly Ride[]): Ride[] {
  return dedupeRides(rides).sort((a, b) => createdAtOf(b) - createdAtOf(a));
}

/**
 * The ride the footer names: the passenger history's newest, else the driver
 * history's newest (completed or cancelled rides of the device's driver code).
 * Independent of the role, so a driver who also rides sees his own trips.
 */
export function latestRideForFooter(state: Pick<AppState, "rides" | "passenger" | "driver">): Ride | null {
  // An empty code is no identity: it would match every ride that lacks one.
  const passengerCode = state.passenger?.code ?? "";
  if (passengerCode !== "") {
    const mine = newestFirst(state.rides.filter((r) => r.passengerCode === passengerCode));
    if (mine[0]) return mine[0];
  }
  const driverCode = state.driver.code;
  if (driverCode === "") return null;
  const driven = newestFirst(
    state.rides.filter((r) => r.driverCode === driverCode && (r.status === "completed" || r.status === "cancelled")),
  );
  return driven[0] ?? null;
}

/** "آخر رحلة: " and the ride's number and status label, or "لسه مفيش رحلات". */
export function footerRideLine(ride: Ride | null): string {
  return `آخر رحلة: ${ride ? `${ride.orderNo} — ${statusLabel(ride.status)}` : "لسه مفيش رحلات"}`;
}
