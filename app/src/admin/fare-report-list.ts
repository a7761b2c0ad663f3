import type { Ride } from "../../../domain/records/index.js";
import { dedupeRides } from "../core/sync/merge-rides.js";
import { firstPage, perList, type Page } from "../core/widgets/paging.js";

const reportedAt = (r: Ride): number => r.fareReportedAt ?? 0;

const sameRides = (a: readonly Ride[], b: readonly Ride[]): boolean => a.length === b.length && a.every((r, i) => r === b[i]);

let lastReported: readonly Ride[] = [];

/**
 * The reported rides, each once, the newest report first. The same list
 * object while it holds the same records: a delivery of other rides (a
 * driver's position) redraws neither the section nor the users.
 */
export const reportedRides = perList((rides: readonly Ride[]): readonly Ride[] => {
  const reported = dedupeRides(rides)
    .filter((r) => r.askedFare !== null)
    .sort((a, b) => reportedAt(b) - reportedAt(a));
  if (!sameRides(reported, lastReported)) lastReported = reported;
  return lastReported;
});

/** A page of "بلاغات الأجرة". */
export const fareReportPage = (reported: readonly Ride[], limit: number): Page<Ride> => firstPage(reported, limit);

/** Reports per driver code, made once per list of reported rides. */
export const fareReportsByDriver = perList((reported: readonly Ride[]): ReadonlyMap<string, number> => {
  const counts = new Map<string, number>();
  for (const r of reported) if (r.driverCode) counts.set(r.driverCode, (counts.get(r.driverCode) ?? 0) + 1);
  return counts;
});
