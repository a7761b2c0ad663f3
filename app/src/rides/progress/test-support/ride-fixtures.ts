// For tests: a device with a fake cloud, and rides at any point of their life.
import type { DocumentFields } from "../../../../../protocol/fields.js";
import type { Passenger, Ride } from "../../../core/records/index.js";
import { attachRemoteStore, createRemoteStore } from "../../../core/remote/index.js";
import { FakeCloud } from "../../../core/remote/test-support/fake-cloud.js";
import { createTestApp, type TestApp } from "../../../core/state/test-app.js";

export const PASSENGER_PHONE = "+201001112222";
export const DRIVER_PHONE = "+201223334444";
export const DRIVER_CODE = "D-201223334444";

export const passengerRecord = (phone = PASSENGER_PHONE): Passenger => ({
  name: "منى",
  phone,
  code: "C-4242",
  phoneVerified: true,
  photoUrl: null,
  ratingAvg: 0,
  ratingCount: 0,
  createdAt: 1,
});

/** A ride matched to `DRIVER_CODE`, with the fields overridden. */
export function rideFixture(overrides: Partial<Ride> = {}): Ride {
  return {
    orderNo: "#10001",
    passengerCode: "C-4242",
    passengerName: "منى",
    passengerPhone: PASSENGER_PHONE,
    passengerRating: 0,
    pickup: { lat: 27.18, lng: 31.18, label: "ميدان المحافظة" },
    destination: { lat: 27.19, lng: 31.17, label: "الجامعة" },
    fare: 25,
    status: "matched",
    driverCode: DRIVER_CODE,
    driverName: "حسن",
    driverPhone: DRIVER_PHONE,
    driverLat: 27.18,
    driverLng: 31.18,
    driverLocAt: 1_700_000_000_000,
    offers: [],
    createdAt: 1_699_999_000_000,
    acceptedAt: 1_699_999_500_000,
    arrivedAt: null,
    completedAt: null,
    cancelledAt: null,
    cancelReason: null,
    cancelledBy: null,
    passengerPhotoUrl: null,
    driverPhotoUrl: null,
    passengerRatingForDriver: null,
    driverRatingForPassenger: null,
    ...overrides,
  };
}

export interface DeviceWithCloud extends TestApp {
  cloud: FakeCloud | null;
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
  for (const ride of options.cloudRides ?? rides) cloud?.put("rides", ride.orderNo, { ...ride } as unknown as DocumentFields);
  const remote = createRemoteStore({ cloud: () => cloud, clock: test.clock, log: () => {} });
  const reported: string[] = [];
  remote.storeErrorReceiver = (line) => reported.push(line);
  attachRemoteStore(test.app, remote);
  test.app.updateState({
    rides,
    passenger: passengerRecord(),
    driver: { ...test.app.state.driver, code: DRIVER_CODE, phone: DRIVER_PHONE, name: "حسن" },
  });
  return { ...test, cloud, reported };
}

/** Lets pending promise chains (transactions on the fake cloud) run to their end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
