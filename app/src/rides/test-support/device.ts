// For tests: one device with a fake cloud, a position service, an alert and a
// geocoder that never answers (every point inside the box is then served).
import { FakeHttp } from "../../accounts/test-support/fake-http.js";
import type { Driver, Passenger, Ride } from "../../core/records/index.js";
import { attachRemoteStore, createRemoteStore } from "../../core/remote/index.js";
import { FakeCloud } from "../../core/remote/test-support/fake-cloud.js";
import { chooseRole, type Role } from "../../core/state/index.js";
import { createTestApp, type TestApp } from "../../core/state/test-app.js";
import { attachPlaces } from "../../places/places-service.js";
import { FakeAlert } from "../../platform/alert.js";
import { FakePosition, type PositionFix } from "../../platform/position.js";
import { attachAlert } from "../presence/presence-service.js";

export const PASSENGER_PHONE = "+201001112222";
export const DRIVER_PHONE = "+201223334444";
export const DRIVER_CODE = "D-201223334444";
export const ASSIUT = { lat: 27.18, lng: 31.18 };

export const passenger = (overrides: Partial<Passenger> = {}): Passenger => ({
  name: "منى",
  phone: PASSENGER_PHONE,
  code: "C-4242",
  phoneVerified: true,
  photoUrl: null,
  ratingAvg: 4.5,
  ratingCount: 2,
  createdAt: 1,
  ...overrides,
});

export const driver = (overrides: Partial<Driver> = {}): Driver => ({
  name: "حسن",
  phone: DRIVER_PHONE,
  code: DRIVER_CODE,
  plate: "أ ب ج 123",
  color: "أحمر",
  model: "باجاج",
  online: true,
  sharingLocation: true,
  ratingAvg: 4.8,
  ratingCount: 10,
  createdAt: 1,
  debt: 0,
  totalPaid: 0,
  balance: 0,
  idCardUrl: null,
  photoUrl: null,
  idCardStatus: "none",
  currentLat: ASSIUT.lat,
  currentLng: ASSIUT.lng,
  ...overrides,
});

/** A searching request of `PASSENGER_PHONE` in Assiut. */
export const searchingRide = (overrides: Partial<Ride> = {}): Ride => ({
  orderNo: "#10001",
  passengerCode: "C-4242",
  passengerName: "منى",
  passengerPhone: PASSENGER_PHONE,
  passengerRating: 4.5,
  pickup: { lat: 27.181, lng: 31.182, label: "ميدان المحافظة" },
  destination: { lat: 27.19, lng: 31.17, label: "الجامعة" },
  fare: 25,
  status: "searching",
  driverCode: null,
  driverName: null,
  driverPhone: null,
  driverLat: null,
  driverLng: null,
  driverLocAt: null,
  offers: [],
  createdAt: 1_699_999_000_000,
  acceptedAt: null,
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
  } = {},
): Promise<Device> {
  const test = await createTestApp();
  const { app } = test;
  const cloud = options.cloud === undefined ? new FakeCloud() : options.cloud;
  const remote = createRemoteStore({ cloud: () => cloud, clock: test.clock, log: () => {} });
  const reported: string[] = [];
  remote.storeErrorReceiver = (line) => reported.push(line);
  attachRemoteStore(app, remote);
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
  for (let i = 0; i < 30; i++) await Promise.resolve();
}
