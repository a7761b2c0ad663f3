import type { RideStatus } from "../../../../domain/records/index.js";

// Every status word a user reads comes from these tables (the reviews' in
// review-status.ts, off the first screen): a stored value (searching,
// pending…) never reaches a screen as it is.

const RIDE_LABELS: Partial<Record<string, string>> = {
  matched: "في الطريق للعميل",
  driver_arrived: "وصلت للعميل",
  on_trip: "الرحلة شغالة",
  completed: "مكتملة",
  cancelled: "ملغاة",
} satisfies Record<Exclude<RideStatus, "searching">, string>;

const SEARCHING = "بندور على سواقين…";

export const own = (table: object, key: unknown): key is string =>
  typeof key === "string" && Object.prototype.hasOwnProperty.call(table, key);

/** The Arabic label of a ride status; unknown values read as still searching. */
export function statusLabel(status: RideStatus | string | null | undefined): string {
  return own(RIDE_LABELS, status) ? RIDE_LABELS[status]! : SEARCHING;
}
