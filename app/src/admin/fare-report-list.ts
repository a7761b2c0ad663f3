import type { Ride } from "../../../domain/records/index.js";
import { perList } from "../core/widgets/paging.js";

/** Reports per driver code, made once per list of reported rides. */
export const fareReportsByDriver = perList((reported: readonly Ride[]): ReadonlyMap<string, number> => {
  const counts = new Map<string, number>();
  for (const r of reported) if (r.driverCode) counts.set(r.driverCode, (counts.get(r.driverCode) ?? 0) + 1);
  return counts;
});
