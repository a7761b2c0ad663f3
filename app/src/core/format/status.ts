import type { RideStatus } from "../../../../domain/records/index.js";

const LABELS: Partial<Record<string, string>> = {
  matched: "في الطريق للعميل",
  driver_arrived: "وصلت للعميل",
  on_trip: "الرحلة شغالة",
  completed: "مكتملة",
  cancelled: "ملغاة",
} satisfies Record<Exclude<RideStatus, "searching">, string>;

const SEARCHING = "بندور على سواقين…";

/** The Arabic label of a ride status; unknown values read as still searching. */
export function statusLabel(status: RideStatus | string | null | undefined): string {
  if (typeof status !== "string" || !Object.prototype.hasOwnProperty.call(LABELS, status)) return SEARCHING;
  return LABELS[status] ?? SEARCHING;
}
