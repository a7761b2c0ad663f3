import type { KeyValueStore } from "../platform/kv/port.js";

/** Device key of the code-request limiter. */
export const OTP_LIMITS_KEY = "rikzo_otp_v1";
export const OTP_WINDOW_MS = 3_600_000; // one hour
export const OTP_REQUESTS_PER_WINDOW = 3;
const MINUTE_MS = 60_000;

/** E.164 phone → the moments its code requests succeeded. */
export type OtpLimits = Record<string, { requests: number[] }>;

/** Tolerant: unreadable text is an empty record; a `requests` that is not a list counts as empty. */
export function parseOtpLimits(text: string | null): OtpLimits {
  if (!text) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return {};
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return {};
  const out: OtpLimits = {};
  for (const [phone, entry] of Object.entries(parsed)) {
    if (phone === "__proto__") continue;
    const list: unknown = typeof entry === "object" && entry !== null ? (entry as { requests?: unknown }).requests : undefined;
    out[phone] = { requests: Array.isArray(list) ? list.filter((t): t is number => typeof t === "number") : [] };
  }
  return out;
}

export async function loadOtpLimits(kv: KeyValueStore): Promise<OtpLimits> {
  return parseOtpLimits(await kv.get(OTP_LIMITS_KEY).catch(() => null));
}

/** A failed write is ignored: the limit is a courtesy of this device, the relay enforces its own. */
export async function saveOtpLimits(kv: KeyValueStore, limits: OtpLimits): Promise<void> {
  await kv.set(OTP_LIMITS_KEY, JSON.stringify(limits)).catch(() => {});
}

/** The phone's request times within the hour before `now`. */
export function recentRequests(limits: OtpLimits, phone: string, now: number): number[] {
  const entry = Object.prototype.hasOwnProperty.call(limits, phone) ? limits[phone] : undefined;
  return (entry?.requests ?? []).filter((t) => now - t < OTP_WINDOW_MS);
}

/** Requests left in the hour: 3 with no entry, never below 0. */
export function requestsLeft(limits: OtpLimits, phone: string, now: number): number {
  return Math.max(0, OTP_REQUESTS_PER_WINDOW - recentRequests(limits, phone, now).length);
}

/** Whole minutes until the earliest recent request leaves the hour; at least 1. */
export function minutesToWait(recent: readonly number[], now: number): number {
  const earliest = Math.min(...recent);
  return Math.max(1, Math.ceil((OTP_WINDOW_MS - (now - earliest)) / MINUTE_MS));
}

/** The record with the phone's list replaced; other phones untouched. */
export function withRequests(limits: OtpLimits, phone: string, requests: number[]): OtpLimits {
  return { ...limits, [phone]: { requests } };
}
