import type { Condition } from "../../platform/cloud/port.js";
import {
  driverFromDocument,
  passengerFromDocument,
  paymentFromDocument,
  rideFromDocument,
  type Driver,
  type Passenger,
  type PaymentRequest,
  type Ride,
} from "../../../../domain/records/index.js";
import type { StoreContext } from "./context.js";
import { watchCollection, type OnQueryFailed, type StopQuery } from "./live-queries.js";
import { storeFailureWords } from "./failure-words.js";

export function watchRides(
  ctx: StoreContext,
  conditions: readonly Condition[] | undefined,
  onNext: (rides: Ride[]) => void,
  onFailed?: OnQueryFailed,
): StopQuery {
  return watchCollection(ctx, "rides", conditions, rideFromDocument, storeFailureWords.rides, onNext, onFailed);
}

export function watchPayments(
  ctx: StoreContext,
  conditions: readonly Condition[] | undefined,
  onNext: (payments: PaymentRequest[]) => void,
  onFailed?: OnQueryFailed,
): StopQuery {
  return watchCollection(ctx, "payments", conditions, paymentFromDocument, storeFailureWords.payments, onNext, onFailed);
}

export function watchDrivers(
  ctx: StoreContext,
  conditions: readonly Condition[] | undefined,
  onNext: (drivers: Driver[]) => void,
  onFailed?: OnQueryFailed,
): StopQuery {
  return watchCollection(ctx, "drivers", conditions, driverFromDocument, storeFailureWords.drivers, onNext, onFailed);
}

export function watchPassengers(
  ctx: StoreContext,
  onNext: (passengers: Passenger[]) => void,
  onFailed?: OnQueryFailed,
): StopQuery {
  return watchCollection(ctx, "passengers", undefined, passengerFromDocument, storeFailureWords.passengers, onNext, onFailed);
}
