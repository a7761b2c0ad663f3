// Phones running the app's ride logic against a real server with the app's
// own access rules: passenger and driver devices with live sync, and an
// administrator connection to seed and read documents.
import { afterEach, beforeEach, expect } from "vitest";
import type { DocumentFields } from "../../../protocol/fields.js";
import type { Driver, Passenger, Ride } from "../../../domain/records/index.js";
import type { RemoteStore } from "../../../app/src/core/remote/index.js";
import { attachTestStore } from "../../../app/src/core/remote/test-support/attach-test-store.js";
import { chooseRole, createApp, type App, type Role } from "../../../app/src/core/state/index.js";
import { freshDefaultDriver } from "../../../app/src/core/state/app-state.js";
import { testConfig } from "../../../app/src/core/state/test-app.js";
import { startSync } from "../../../app/src/core/sync/index.js";
import type { RikzoCloud } from "../../../app/src/platform/cloud/rikzo/index.js";
import { MemoryKeyValueStore } from "../../../app/src/platform/kv/memory.js";
import { ManualClock } from "../../../app/src/platform/manual-clock.js";
import { watchCancellations } from "../../../app/src/rides/progress/cancel-notices.js";
import {
  DRIVER_CODE,
  DRIVER_PHONE,
  PASSENGER_PHONE,
  matchedRideFixture,
  passengerFixture,
} from "../../../app/src/rides/test-support/records.js";
import { collectionRules, testToken, type Identity } from "../../../server/src/rules/index.js";
import { createFetchHttp } from "../../../app/src/platform/http.js";
import { createHttpTripServer } from "../../../app/src/rides/trip-server/http-trip-server.js";
import { attachTripServer } from "../../../app/src/rides/trip-server/trip-server.js";
import type { TestServer } from "../../support/server.js";
import { connectClient, startCloudServer } from "./cloud.js";
import { withPresses } from "../../../app/src/rides/test-support/press-kinds.js";

export { DRIVER_CODE, DRIVER_PHONE, PASSENGER_PHONE } from "../../../app/src/rides/test-support/records.js";
export const OTHER_DRIVER_PHONE = "+201556667777";
export const OTHER_DRIVER_CODE = "D-201556667777";

export const asPassenger = (phone = PASSENGER_PHONE): Partial<Identity> => ({ phones: [phone] });
export const asDriver = (phone = DRIVER_PHONE, code = DRIVER_CODE): Partial<Identity> => ({
  phones: [phone],
  driverCodes: [code],
});
export const ADMIN: Partial<Identity> = { phones: ["+201009998888"], admin: true };

export const passengerRecord = (phone = PASSENGER_PHONE): Passenger => passengerFixture({ phone });

export function driverRecord(phone = DRIVER_PHONE, code = DRIVER_CODE): Driver {
  return { ...freshDefaultDriver(), name: "حسن", phone, code };
}

/** A ride of the test passenger matched to the test driver, at 25 pounds. */
export const matchedRide = (orderNo: string, overrides: Partial<Ride> = {}): Ride =>
  matchedRideFixture({ orderNo, createdAt: 1_700_000_000_000, acceptedAt: 1_700_000_000_000, ...overrides });

export const asFields = (ride: Ride): DocumentFields => ({ ...ride }) as unknown as DocumentFields;

export interface TripWorld {
  server: TestServer;
  admin: RikzoCloud;
  /** Stores documents as the administrator. */
  seed(collection: string, id: string, fields: DocumentFields): Promise<void>;
  read(collection: string, id: string): Promise<DocumentFields | null>;
  device(options: DeviceOptions): Promise<Phone>;
  /** The test passenger's phone, signed in as that passenger. */
  passengerPhone(options?: Partial<DeviceOptions>): Promise<Phone>;
  /** The test driver's phone, signed in as that driver. */
  driverPhone(options?: Partial<DeviceOptions>): Promise<Phone>;
  close(): Promise<void>;
}

export interface DeviceOptions {
  role: Role;
  who: Partial<Identity>;
  passenger?: Passenger | null;
  driver?: Driver;
  /** Rides the device has stored from an earlier run. */
  rides?: Ride[];
  /** Without live sync the device keeps what it has until it acts. */
  sync?: boolean;
}

export interface Phone {
  app: App;
  remote: RemoteStore;
  /** Failure lines the device's store reported. */
  reported: string[];
}

/** A server with the app's rules, and the phones the test starts on it. */
export async function startTripWorld(): Promise<TripWorld> {
  const server = await startCloudServer({}, { rules: collectionRules });
  const admin = connectClient(server.port, ADMIN);
  const clouds: RikzoCloud[] = [admin];
  const stops: Array<() => void> = [];
  const world: TripWorld = {
    server,
    admin,
    seed: (collection, id, fields) => admin.commit([{ op: "set", collection, id, fields, merge: false }]),
    read: (collection, id) => admin.getDocument(collection, id),
    passengerPhone: (options = {}) =>
      world.device({ role: "passenger", who: asPassenger(), passenger: passengerRecord(), ...options }),
    driverPhone: (options = {}) => world.device({ role: "driver", who: asDriver(), driver: driverRecord(), ...options }),
    async device({ role, who, passenger = null, driver, rides = [], sync = true }) {
      const cloud = connectClient(server.port, who);
      clouds.push(cloud);
      const clock = new ManualClock(Date.now());
      const app = await withPresses(await createApp({ kv: new MemoryKeyValueStore(), clock, config: testConfig({ cloudUrl: "" }) }));
      const { remote, reported } = attachTestStore(app, cloud, clock);
      const token = testToken(who);
      attachTripServer(app, createHttpTripServer({ http: createFetchHttp(), baseUrl: server.url, tokenFor: async () => token }));
      app.updateState({ passenger, driver: driver ?? app.state.driver, rides });
      chooseRole(app, role);
      stops.push(watchCancellations(app));
      if (sync) {
        const controller = startSync(app, remote);
        stops.push(() => controller.stop());
      }
      return { app, remote, reported };
    },
    async close() {
      stops.forEach((stop) => stop());
      clouds.forEach((cloud) => cloud.stop());
      await server.stop();
    },
  };
  return world;
}

/** A fresh trip world for each test of the file; the handle always speaks for the current one. */
export function useTripWorld(): Omit<TripWorld, "close"> {
  let current: TripWorld | undefined;
  beforeEach(async () => {
    current = await startTripWorld();
  });
  afterEach(async () => {
    await current?.close();
    current = undefined;
  });
  const now = (): TripWorld => {
    if (!current) throw new Error("the trip world starts in beforeEach: use it in a hook or test");
    return current;
  };
  return {
    get server() {
      return now().server;
    },
    get admin() {
      return now().admin;
    },
    seed: (collection, id, fields) => now().seed(collection, id, fields),
    read: (collection, id) => now().read(collection, id),
    device: (options) => now().device(options),
    passengerPhone: (options) => now().passengerPhone(options),
    driverPhone: (options) => now().driverPhone(options),
  };
}

/** The device's copy of a ride. */
export const rideOn = (phone: Phone, orderNo: string): Ride | undefined =>
  phone.app.state.rides.find((r) => r.orderNo === orderNo);

/** Waits until the device holds the ride with these fields. */
export async function untilRide(phone: Phone, orderNo: string, fields: Partial<Ride>): Promise<void> {
  await expect.poll(() => rideOn(phone, orderNo), { timeout: 5000 }).toMatchObject(fields);
}
