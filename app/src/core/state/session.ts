import { isAdminPhone } from "../../../../domain/records/phone-identity.js";
import type { Role, SessionPhones, TabKey } from "./app-state.js";
import type { App } from "./app.js";
import { AUTH_KEY, ROLE_KEY } from "./keys.js";

// A failed write of these keys is ignored: the value in memory holds for this run.
const ignore = () => {};

/** Makes `role` active and stored, and opens its own tab. */
export function chooseRole(app: App, role: Role): void {
  app.kv.set(ROLE_KEY, role).catch(ignore);
  app.updateSession({ role, activeTab: role });
}

/** Back to no role (the role picker); the passenger tab is selected. */
export function clearRole(app: App): void {
  app.kv.remove(ROLE_KEY).catch(ignore);
  app.updateSession({ role: null, activeTab: "passenger" });
}

/** Replaces the whole map of verified phones, in memory and stored. */
export function saveSessionPhones(app: App, phones: SessionPhones): void {
  const copy: SessionPhones = { ...phones };
  app.kv.set(AUTH_KEY, JSON.stringify(copy)).catch(ignore);
  app.updateSession({ sessionPhones: copy });
}

export function setActiveTab(app: App, tab: TabKey): void {
  app.updateSession({ activeTab: tab });
}

/** A role is chosen and has a verified phone on this device. */
export function isSignedIn(app: App): boolean {
  const { role, sessionPhones } = app.session;
  return role !== null && Boolean(sessionPhones[role]);
}

/**
 * Driver role, and the server named the verified driver phone an administrator;
 * the driver record plays no part.
 */
export function isAdmin(app: App): boolean {
  const { role, sessionPhones, adminPhones } = app.session;
  return role === "driver" && isAdminPhone(sessionPhones.driver ?? "", adminPhones);
}
