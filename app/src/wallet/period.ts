import { formatDate } from "../core/format/index.js";
import type { Ride } from "../../../domain/records/index.js";

export type WalletPeriod = "day" | "week" | "month";

export const walletPeriods: readonly WalletPeriod[] = ["day", "week", "month"];

/**
 * Where the period begins, at 00:00 of the device's local calendar. Days are
 * counted on the calendar, not as 24 hours: around a daylight-saving change a
 * day lasts 23 or 25, and where the clocks jump at midnight (Cairo, the last
 * Friday of April) the day begins at the jump, which `Date` gives for the
 * missing 00:00.
 */
export function periodStart(period: WalletPeriod, now: number): number {
  const today = new Date(now);
  const year = today.getFullYear();
  const month = today.getMonth();
  const day = today.getDate();
  if (period === "month") return new Date(year, month, 1).getTime();
  return new Date(year, month, period === "week" ? day - 6 : day).getTime();
}

/** The line under the period tabs. */
export function periodLabel(period: WalletPeriod, now: number): string {
  if (period === "day") return `النهارده — ${formatDate(now)}`;
  return `من ${formatDate(periodStart(period, now))} لحد النهارده`;
}

const moment = (ms: number | null | undefined): number | null =>
  typeof ms === "number" && Number.isFinite(ms) && ms !== 0 ? ms : null;

/** When a trip counts: its completion or cancellation, else when it was asked for. */
export function tripTime(ride: Pick<Ride, "status" | "completedAt" | "cancelledAt" | "createdAt">): number {
  const end = ride.status === "completed" ? ride.completedAt : ride.status === "cancelled" ? ride.cancelledAt : null;
  return moment(end) ?? (Number.isFinite(ride.createdAt) ? ride.createdAt : 0);
}
