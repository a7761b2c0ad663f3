import type { Ride } from "../../../../domain/records/index.js";
import type { App } from "../../core/state/index.js";
import { perApp } from "../../core/state/observable.js";

/** What the driver reads once a trip ends: its fare, the 5 %, and where his account stands. */
export interface DriverSummary {
  orderNo: string;
  fare: number;
  commission: number;
  debt: number;
  balance: number;
  /** The cloud's own figures (true), or the device's estimate while its answer is on its way. */
  settled: boolean;
}

/** What the passenger reads once his trip ends. */
export interface PassengerSummary {
  orderNo: string;
}

export const driverSummaryOf = perApp<DriverSummary | null>(() => null);

export const passengerSummaryOf = perApp<PassengerSummary | null>(() => null);

/** The passenger's trip ended: its summary shows over the request form until he closes it. */
export function showPassengerSummary(app: App, ride: Pick<Ride, "orderNo">): void {
  passengerSummaryOf(app).update(() => ({ orderNo: ride.orderNo }));
}

export const closeDriverSummary = (app: App): void => driverSummaryOf(app).update(() => null);
export const closePassengerSummary = (app: App): void => passengerSummaryOf(app).update(() => null);
