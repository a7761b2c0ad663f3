import type { Ride } from "../../../../domain/records/index.js";
import { mergeRides } from "./merge-rides.js";

/**
 * How long a searching ride that left the cloud's searching set stays on a
 * driver's device: it may have been matched a moment ago, and the board must
 * not flicker while the next deliveries settle.
 */
export const searchingRetentionMs = 120_000; // two minutes

/**
 * A delivery of the searching rides on a driver's device: what is news in it
 * (`fresh`, the cells that answered) merged like any delivery, then a local
 * ride still marked searching that the delivery (`delivered`, every cell's)
 * no longer carries is dropped once it is two minutes old, unless it is the
 * device passenger's own. Answers `local` itself when nothing changed.
 */
export function applySearchingDelivery(
  local: Ride[],
  delivered: readonly Ride[],
  ownPassengerPhone: string | null,
  now: number,
  fresh: readonly Ride[] = delivered,
): Ride[] {
  const deliveredOrders = new Set(delivered.map((r) => r.orderNo));
  const merged = mergeRides(local, fresh);
  const kept = merged.filter(
    (ride) =>
      ride.status !== "searching" ||
      deliveredOrders.has(ride.orderNo) ||
      (ownPassengerPhone !== null && ride.passengerPhone === ownPassengerPhone) ||
      now - ride.createdAt < searchingRetentionMs,
  );
  if (kept.length === local.length && merged === local) return local;
  return kept;
}
