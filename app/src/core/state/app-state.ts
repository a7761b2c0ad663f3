import type { Driver, Passenger, PaymentRequest, Ride } from "../../../../domain/records/index.js";
import type { PendingRideWrite } from "./pending-ride-write.js";
import type { SupportChat } from "../../../../domain/records/support-chat.js";
import type { LaunchWaitlistEntry, WaitlistEntry } from "../../../../domain/records/waitlist.js";
import type { AdminWallet } from "../../../../domain/records/admin-wallet.js";

export type { SupportChat } from "../../../../domain/records/support-chat.js";
export type { LaunchWaitlistEntry, WaitlistEntry } from "../../../../domain/records/waitlist.js";
export type { AdminWallet } from "../../../../domain/records/admin-wallet.js";

export type Role = "passenger" | "driver";

/** Phone verified for each role on this device, E.164. An entry is the proof of sign-in. */
export type SessionPhones = { passenger?: string; driver?: string };

export type TabKey = "passenger" | "myRequests" | "support" | "profile" | "driver" | "trips" | "wallet" | "admin";

export const tabKeys: readonly TabKey[] = [
  "passenger",
  "myRequests",
  "support",
  "profile",
  "driver",
  "trips",
  "wallet",
  "admin",
];

/** The whole working state; stored as one JSON text. */
export interface AppState {
  passenger: Passenger | null;
  driver: Driver;
  rides: Ride[];
  payments: PaymentRequest[];
  drivers: Driver[];
  passengers: Passenger[];
  waitlist: WaitlistEntry[];
  launchWaitlist: LaunchWaitlistEntry[];
  supportChats: SupportChat[];
  admin: AdminWallet;
  /**
   * Presses on rides an older build kept here; moved into the queue of
   * presses at start (`rikzo_presses_v1`), empty after that.
   */
  pendingRideWrites: PendingRideWrite[];
}

/** A fresh driver record of a device that has not signed in (not the cloud defaults). */
export function freshDefaultDriver(): Driver {
  return {
    name: "",
    phone: "",
    code: "D-1001",
    plate: "",
    color: "",
    model: "",
    online: false,
    sharingLocation: true,
    ratingAvg: 0,
    ratingCount: 0,
    debt: 0,
    totalPaid: 0,
    balance: 0,
    idCardUrl: null,
    idCardStatus: "none",
    idCardNote: "",
    photoUrl: null,
    currentLat: null,
    currentLng: null,
    area: "",
    approxPlace: null,
    createdAt: 0,
  };
}

/** A fresh default state: new lists and records each call, safe to hand out. */
export function freshDefaultState(): AppState {
  return {
    passenger: null,
    driver: freshDefaultDriver(),
    rides: [],
    payments: [],
    drivers: [],
    passengers: [],
    waitlist: [],
    launchWaitlist: [],
    supportChats: [],
    admin: { walletNumber: "", walletName: "" },
    pendingRideWrites: [],
  };
}

function deepFreeze<T>(value: T): T {
  if (typeof value === "object" && value !== null) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

// Frozen so that shared defaults can never be changed in place by accident.
export const defaultDriver: Driver = deepFreeze(freshDefaultDriver());
export const defaultAppState: AppState = deepFreeze(freshDefaultState());
