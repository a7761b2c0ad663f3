import type { Ride } from "../../../../domain/records/index.js";
import { mergeRides } from "./merge-rides.js";

/**
 * A delivery of the searching rides on a driver's device: what is news in it
 * (`fresh`, the cells that answered) merged like any delivery, then a local
 * ride still marked searching that the delivery (`delivered`, every cell's)
 * no longer carries goes at once (the cloud holds it taken or cancelled, or
 * out of his cells), so no board offers a dead request. Kept: the device
 * passenger's own rides. A ride with a waiting offer goes too: the queue's
 * replay applies presses to the rides held, and the offer, refused, says
 * why. Answers `local` itself when nothing changed.
 */
export function applySearchingDelivery(
  local: Ride[],
  delivered: readonly Ride[],
  ownPassengerPhone: string | null,
  fresh: readonly Ride[] = delivered,
): Ride[] {
  const deliveredOrders = new Set(delivered.map((r) => r.orderNo));
  const merged = mergeRides(local, fresh);
  const kept = merged.filter(
    (ride) =>
      ride.status !== "searching" ||
      deliveredOrders.has(ride.orderNo) ||
      (ownPassengerPhone !== null && ride.passengerPhone === ownPassengerPhone),
  );
  if (kept.length === local.length && merged === local) return local;
  return kept;
}
