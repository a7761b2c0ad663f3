import { toE164 } from "../../../../domain/records/phone-identity.js";
import { pendingRideWritesOf } from "./pending-ride-write.js";
import { freshDefaultDriver, freshDefaultState, type AppState, type Role, type SessionPhones, type TabKey } from "./app-state.js";

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function parseObject(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return isPlainObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The state to start with: defaults, under every stored top-level field (each
 * replacing its default whole), with `driver` alone rebuilt field by field over
 * the default driver so that records stored by older builds gain new fields.
 * Absent or unreadable text gives the defaults.
 */
export function loadAppState(stored: string | null): AppState {
  if (stored === null) return freshDefaultState();
  const parsed = parseObject(stored);
  if (!parsed) return freshDefaultState();
  const storedDriver = parsed.driver;
  return {
    ...freshDefaultState(),
    ...parsed,
    driver: { ...freshDefaultDriver(), ...(isPlainObject(storedDriver) ? storedDriver : {}) },
    // What waits to be sent must be readable, or it would be sent wrong.
    pendingRideWrites: pendingRideWritesOf(parsed.pendingRideWrites),
  } as AppState;
}

/** The stored role, or null for anything but the two role names. */
export function loadRole(stored: string | null): Role | null {
  return stored === "driver" || stored === "passenger" ? stored : null;
}

/** The first tab: the driver's when the stored role is driver, else the passenger's. */
export function loadActiveTab(storedRole: string | null): TabKey {
  return storedRole === "driver" ? "driver" : "passenger";
}

function phonesFrom(value: Record<string, unknown>): SessionPhones {
  const phones: SessionPhones = {};
  if (typeof value.passenger === "string" && value.passenger !== "") phones.passenger = value.passenger;
  if (typeof value.driver === "string" && value.driver !== "") phones.driver = value.driver;
  return phones;
}

/**
 * The verified phones per role. With no stored entry, a verified passenger in
 * the state signs the passenger in (in memory only). Unreadable text: none.
 */
export function loadSessionPhones(stored: string | null, state: AppState): SessionPhones {
  const parsed = parseObject(stored ?? "{}");
  if (!parsed) return {};
  const phones = phonesFrom(parsed);
  if (phones.passenger !== undefined || phones.driver !== undefined) return phones;
  const p: unknown = state.passenger;
  if (isPlainObject(p) && p.phoneVerified === true && typeof p.phone === "string" && p.phone !== "") {
    return { passenger: p.phone };
  }
  return {};
}

/** The remembered administrator phones: E.164 texts of a stored JSON list, none for anything else. */
export function loadAdminPhones(stored: string | null): string[] {
  try {
    const value: unknown = JSON.parse(stored ?? "[]");
    return Array.isArray(value) ? value.filter((p): p is string => typeof p === "string" && toE164(p) === p) : [];
  } catch {
    return [];
  }
}
