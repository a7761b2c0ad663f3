import type { Ride } from "../../core/records/index.js";

/** The first ride with this order number, as every history and action counts it. */
export const findRide = (rides: readonly Ride[], orderNo: string): Ride | undefined =>
  rides.find((r) => r.orderNo === orderNo);

/** The list with the first ride of this order number replaced; the list itself when there is none. */
export function replaceRide(rides: Ride[], orderNo: string, ride: Ride): Ride[] {
  const at = rides.findIndex((r) => r.orderNo === orderNo);
  if (at < 0) return rides;
  const next = [...rides];
  next[at] = ride;
  return next;
}
