// For tests: one device with a fake cloud, a position service, an alert and a
// geocoder that never answers (every point inside the box is then served).
import { FakeHttp } from "../../accounts/test-support/fake-http.js";
import type { Driver, Passenger, Ride } from "../../../../domain/records/index.js";
import { attachTestStore } from "../../core/remote/test-support/attach-test-store.js";
import { FakeCloud } from "../../core/remote/test-support/fake-cloud.js";
import { chooseRole, type Role } from "../../core/state/index.js";
import { createTestApp, type TestApp } from "../../core/state/test-app.js";
import { attachPlaces } from "../../places/places-service.js";
import { FakeAlert } from "../../platform/alert.js";
import { FakePosition, type PositionFix } from "../../platform/position.js";
import { attachAlert } from "../../core/alert/alert-service.js";
import type { TabsPort } from "../../platform/tabs.js";
import { ASSIUT, driverFixture, passengerFixture, searchingRideFixture } from "./records.js";

export { ASSIUT, DRIVER_CODE, DRIVER_PHONE, PASSENGER_PHONE } from "./records.js";

/** The fixture passenger, rated 4.5 by two drivers. */
export const passenger = (overrides: Partial<Passenger> = {}): Passenger =>
  passengerFixture({ ratingAvg: 4.5, ratingCount: 2, ...overrides });

/** The fixture driver online in Assiut, with his tuk-tuk and ratings. */
export const driver = (overrides: Partial<Driver> = {}): Driver =>
  driverFixture({
    plate: "أ ب ج 123",
    color: "أحمر",
    model: "باجاج",
    online: true,
    sharingLocation: true,
    ratingAvg: 4.8,
    ratingCount: 10,
    createdAt: 1,
    currentLat: ASSIUT.lat,
    currentLng: ASSIUT.lng,
    ...overrides,
  });

/** A searching request of `PASSENGER_PHONE` in Assiut. */
export const searchingRide = (overrides: Partial<Ride> = {}): Ride =>
  searchingRideFixture({
    passengerRating: 4.5,
    pickup: { lat: 27.181, lng: 31.182, label: "ميدان المحافظة" },
    ...overrides,
  });

export interface Device extends TestApp {
  /** Null: a build without a cloud. */
  cloud: FakeCloud | null;
  position: FakePosition;
  alert: FakeAlert;
  http: FakeHttp;
  /** Failure lines reported by the remote store. */
  reported: string[];
}

export async function device(
  options: {
    cloud?: FakeCloud | null;
    role?: Role;
    fixes?: Array<PositionFix | null>;
    state?: { passenger?: Passenger | null; driver?: Driver; rides?: Ride[] };
    /** The device store of an earlier run (a restart), and the tabs it shares, for two tabs of one phone. */
    kv?: TestApp["kv"];
    tabs?: TabsPort;
  } = {},
): Promise<Device> {
  const test = await createTestApp({ ...(options.kv ? { kv: options.kv } : {}), ...(options.tabs ? { tabs: options.tabs } : {}) });
  const { app } = test;
  const cloud = options.cloud === undefined ? new FakeCloud() : options.cloud;
  const { reported } = attachTestStore(app, cloud, test.clock);
  const position = new FakePosition(options.fixes ?? [ASSIUT]);
  const http = new FakeHttp();
  attachPlaces(app, { http, position });
  const alert = new FakeAlert();
  attachAlert(app, alert);
  if (options.role) chooseRole(app, options.role);
  if (options.state) app.updateState(options.state);
  return { ...test, cloud, position, alert, http, reported };
}

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  // Every promise callback runs before the next turn of the event loop, however long the chain.
  await new Promise<void>((resolve) => setImmediate(resolve));
}
