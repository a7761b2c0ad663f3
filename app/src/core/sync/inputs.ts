import { areasAround } from "../../../../domain/records/area.js";
import { toE164 } from "../../../../domain/records/phone-identity.js";
import { isAdmin, type App, type Role, type SessionPhones } from "../state/index.js";
import { noNearbyPoints, type NearbyPoints } from "./nearby.js";

/** Everything the device's queries and profile reads depend on, read from the app. */
export interface SyncInputs {
  cloudConfigured: boolean;
  isAdmin: boolean;
  role: Role | null;
  /** Phone of the device's passenger record; null without a record or a phone. */
  passengerPhone: string | null;
  driverCode: string;
  driverPhone: string;
  sessionPhones: SessionPhones;
  /** E.164 form of the active role's record phone; "" when there is none. */
  customerPhone: string;
  /** The area cells around the passenger's pickup (`areasAround`); empty while none is known. */
  pickupAreas: string[];
  /** The area cells around the driver: his record's position, else the device's own. */
  driverAreas: string[];
}

// Stored records are taken as they were saved, so a field may hold anything.
const text = (value: unknown): string => (typeof value === "string" ? value : "");

const num = (value: unknown): number | null => (typeof value === "number" && Number.isFinite(value) ? value : null);

export function readSyncInputs(app: App, cloudConfigured: boolean, nearby: NearbyPoints = noNearbyPoints): SyncInputs {
  const { state, session } = app;
  const lat = num(state.driver.currentLat);
  const lng = num(state.driver.currentLng);
  const driverPoint = lat !== null && lng !== null ? { lat, lng } : nearby.device();
  const pickup = nearby.pickup();
  const passengerPhone = text(state.passenger?.phone) || null;
  const driverPhone = text(state.driver.phone);
  const role = session.role;
  const recordPhone = role === "passenger" ? (passengerPhone ?? "") : role === "driver" ? driverPhone : "";
  return {
    cloudConfigured,
    isAdmin: isAdmin(app),
    role,
    passengerPhone,
    driverCode: text(state.driver.code),
    driverPhone,
    sessionPhones: session.sessionPhones,
    customerPhone: toE164(recordPhone) ?? "",
    pickupAreas: pickup ? areasAround(pickup.lat, pickup.lng) : [],
    driverAreas: driverPoint ? areasAround(driverPoint.lat, driverPoint.lng) : [],
  };
}

/** The verified phones as a stable key: the same entries give the same text. */
export const phonesKey = (phones: SessionPhones): string => `${phones.passenger ?? ""}|${phones.driver ?? ""}`;
