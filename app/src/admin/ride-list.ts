import type { Ride } from "../../../domain/records/index.js";
import { dedupeRides } from "../core/sync/merge-rides.js";
import { newestEntriesFirst } from "../launch/waitlist-records.js";
import { pageOf, perList, perRecord, type Page } from "../core/widgets/paging.js";

const text = (v: unknown): string => (typeof v === "string" ? v : "");

/** Order number, both codes, the passenger's name and phone, joined with single spaces. */
export const rideSearchText = perRecord<Ride>((r) =>
  [r.orderNo, r.passengerCode, r.driverCode ?? "", r.passengerName, r.passengerPhone].map(text).join(" "),
);

// Each order number once (its first copy), then the newest first.
const consoleRides = perList((rides: readonly Ride[]) => newestEntriesFirst(dedupeRides(rides)));

/** A page of "كل الرحلات": every ride once, newest first, those containing the trimmed search text. */
export function ridePage(rides: readonly Ride[], search: string, limit: number): Page<Ride> {
  const needle = search.trim();
  return pageOf(consoleRides(rides), (r) => needle === "" || rideSearchText(r).includes(needle), limit);
}
