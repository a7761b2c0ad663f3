import { toE164 } from "../records/phone-identity.js";
import { isAdmin, type App, type Role, type SessionPhones } from "../state/index.js";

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
}

// Stored records are taken as they were saved, so a field may hold anything.
const text = (value: unknown): string => (typeof value === "string" ? value : "");

export function readSyncInputs(app: App, cloudConfigured: boolean): SyncInputs {
  const { state, session } = app;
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
  };
}

/** The verified phones as a stable key: the same entries give the same text. */
export const phonesKey = (phones: SessionPhones): string => `${phones.passenger ?? ""}|${phones.driver ?? ""}`;
