// For tests: a device with a fake cloud, and rides at any point of their life.
import type { DocumentFields } from "../../../../../protocol/fields.js";
import type { Passenger, Ride } from "../../../../../domain/records/index.js";
import { attachTestStore } from "../../../core/remote/test-support/attach-test-store.js";
import { FakeCloud } from "../../../core/remote/test-support/fake-cloud.js";
import { createTestApp, type TestApp } from "../../../core/state/test-app.js";
import { fakeTripServer, type FakeTripServer } from "../../trip-server/test-support/fake-trip-server.js";
import { attachTripServer } from "../../trip-server/trip-server.js";
import {
  DRIVER_CODE,
  DRIVER_PHONE,
  PASSENGER_PHONE,
  matchedRideFixture,
  passengerFixture,
} from "../../test-support/records.js";

export { DRIVER_CODE, DRIVER_PHONE, PASSENGER_PHONE } from "../../test-support/records.js";

export const passengerRecord = (phone = PASSENGER_PHONE): Passenger => passengerFixture({ phone });

/** A ride matched to `DRIVER_CODE`, with the fields overridden. */
export const rideFixture = (overrides: Partial<Ride> = {}): Ride => matchedRideFixture(overrides);

/** The pickup code the cloud holds for every fixture ride that names none. */
export const FIXTURE_PICKUP_CODE = "4821";

export interface DeviceWithCloud extends TestApp {
  cloud: FakeCloud | null;
  /** The trip requests, answered over the cloud (null without one). */
  trips: FakeTripServer | null;
  /** Failure lines the remote store reported, "{operation}: {message}". */
  reported: string[];
}

/**
 * A device that is both the fixture's passenger and its driver, with `rides`
 * on it and in the cloud (unless `cloudRides` says otherwise). `cloud: false`
 * makes a device without a cloud configuration.
 */
export async function deviceWith(
  rides: Ride[],
  options: { cloudRides?: Ride[]; cloud?: boolean } = {},
): Promise<DeviceWithCloud> {
  const test = await createTestApp();
  const cloud = options.cloud === false ? null : new FakeCloud();
  for (const ride of options.cloudRides ?? rides) {
    cloud?.put("rides", ride.orderNo, { ...ride, pickupCode: ride.pickupCode ?? FIXTURE_PICKUP_CODE } as unknown as DocumentFields);
  }
  const { reported } = attachTestStore(test.app, cloud, test.clock);
  const trips = cloud ? fakeTripServer(cloud, test.clock) : null;
  if (trips) attachTripServer(test.app, trips);
  test.app.updateState({
    rides,
    passenger: passengerRecord(),
    driver: { ...test.app.state.driver, code: DRIVER_CODE, phone: DRIVER_PHONE, name: "حسن" },
  });
  return { ...test, cloud, trips, reported };
}

/** Lets pending promise chains (transactions on the fake cloud) run to their end. */
export async function settle(): Promise<void> {
  // Every promise callback runs before the next turn of the event loop, however long the chain.
  await new Promise<void>((resolve) => setImmediate(resolve));
}
