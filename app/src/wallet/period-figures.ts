import type { Ride } from "../../../domain/records/index.js";
import type { AppState } from "../core/state/index.js";
import { dedupeRides } from "../core/sync/merge-rides.js";
import { amountOf, commissionOf, roundToCents } from "../../../domain/money/money.js";
import { periodStart, tripTime, type WalletPeriod } from "./period.js";

export type TripFilter = "all" | "completed" | "cancelled";

export const tripFilters: readonly TripFilter[] = ["all", "completed", "cancelled"];

/** What the driver's wallet shows of one period. */
export interface PeriodFigures {
  /** Completed and cancelled trips of the period, newest trip time first. */
  trips: Ride[];
  completed: Ride[];
  cancelled: Ride[];
  earnings: number;
  commissionTotal: number;
  net: number;
}

const isDone = (ride: Ride): boolean => ride.status === "completed" || ride.status === "cancelled";

/** The device driver's trips since the period began, and what they earned and cost him. */
export function periodFigures(state: Pick<AppState, "rides" | "driver">, period: WalletPeriod, now: number): PeriodFigures {
  const code = state.driver.code;
  const start = periodStart(period, now);
  const trips = dedupeRides(state.rides)
    .filter((r) => r.driverCode === code && isDone(r) && tripTime(r) >= start)
    .sort((a, b) => tripTime(b) - tripTime(a));
  const completed = trips.filter((r) => r.status === "completed");
  const cancelled = trips.filter((r) => r.status === "cancelled");
  // Sums of whole fares and of exact piastres: rounding once at the end is enough.
  const earnings = roundToCents(completed.reduce((sum, r) => sum + amountOf(r.fare), 0));
  const commissionTotal = roundToCents(completed.reduce((sum, r) => sum + commissionOf(amountOf(r.fare)), 0));
  return { trips, completed, cancelled, earnings, commissionTotal, net: roundToCents(earnings - commissionTotal) };
}

/** The period's trips under the chosen filter. */
export function filteredTrips(figures: PeriodFigures, filter: TripFilter): Ride[] {
  if (filter === "completed") return figures.completed;
  if (filter === "cancelled") return figures.cancelled;
  return figures.trips;
}
