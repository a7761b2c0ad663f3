import { isCount, isRecord, isShortId } from "./shapes.js";

/**
 * The trip's two requests beside the cloud socket, both with the sign-in
 * token as `Authorization: Bearer <token>`: the driver's start with the
 * passenger's pickup code (the cloud starts the trip only with the right
 * one and counts the wrong ones), and the passenger's share of a ride under
 * way by SMS, with a link to its read-only page `/t/{token}`.
 */
export const START_TRIP_PATH = "/start-trip";
export const SHARE_TRIP_PATH = "/share-trip";
/** The public trip page: `/t/{token}`, its map `/t/{token}/map.svg`. */
export const TRIP_PAGE_PREFIX = "/t/";

/** Wrong codes before the start locks. */
export const START_TRIES = 5;
/** How long the lock lasts. */
export const START_LOCK_MS = 60_000;
/** SMS shares of one ride. */
export const SHARES_PER_RIDE = 3;

export interface StartTripRequest {
  rideId: string;
  code: string;
}

export type StartTripAnswer =
  | { ok: true; status: "on_trip" | "completed" }
  | { ok: false; error: "wrong_code"; triesLeft: number }
  | { ok: false; error: "locked"; retryInMs: number }
  /** The stored ride is not at the pickup (cancelled meanwhile, or the arrival not stored yet). */
  | { ok: false; error: "status_changed"; status: string }
  /** The ride holds no code yet. */
  | { ok: false; error: "not_ready" }
  | { ok: false; error: "bad_request" | "unauthenticated" | "not_party" | "method_not_allowed" };

export interface ShareTripRequest {
  rideId: string;
  /** The number as typed: "01…", "+20…" or "20…". */
  to: string;
  /** The press's own id: sent again (a lost answer, a press kept offline), it is the same share and sends no second SMS. */
  shareId?: string;
}

export type ShareTripAnswer =
  | { ok: true; remaining: number }
  | { ok: false; error: "share_limit" }
  | { ok: false; error: "rate_limited" | "daily_cap"; waitMinutes: number; message: string }
  | { ok: false; error: "not_active"; status: string }
  | { ok: false; error: "invalid_phone" | "sms_failed" | "bad_request" | "unauthenticated" | "not_party" | "method_not_allowed" };

const MAX_PHONE_LENGTH = 20;


export function parseStartTripRequest(body: unknown): StartTripRequest | null {
  if (!isRecord(body) || !isShortId(body.rideId) || typeof body.code !== "string" || !/^\d{4}$/.test(body.code)) return null;
  return { rideId: body.rideId, code: body.code };
}

export function parseShareTripRequest(body: unknown): ShareTripRequest | null {
  if (!isRecord(body) || !isShortId(body.rideId) || typeof body.to !== "string" || body.to.length > MAX_PHONE_LENGTH) return null;
  if (body.shareId === undefined) return { rideId: body.rideId, to: body.to };
  // An older build sends none; one sent must be an id.
  if (!isShortId(body.shareId)) return null;
  return { rideId: body.rideId, to: body.to, shareId: body.shareId };
}


/** The answer as the app reads it; null for anything else (an error page, a proxy's answer). */
export function parseStartTripAnswer(body: unknown): StartTripAnswer | null {
  if (!isRecord(body)) return null;
  if (body.ok === true) return body.status === "on_trip" || body.status === "completed" ? { ok: true, status: body.status } : null;
  switch (body.error) {
    case "wrong_code":
      return isCount(body.triesLeft) ? { ok: false, error: "wrong_code", triesLeft: body.triesLeft } : null;
    case "locked":
      return isCount(body.retryInMs) ? { ok: false, error: "locked", retryInMs: body.retryInMs } : null;
    case "status_changed":
      return typeof body.status === "string" ? { ok: false, error: "status_changed", status: body.status } : null;
    case "not_ready":
    case "bad_request":
    case "unauthenticated":
    case "not_party":
    case "method_not_allowed":
      return { ok: false, error: body.error };
    default:
      return null;
  }
}

export function parseShareTripAnswer(body: unknown): ShareTripAnswer | null {
  if (!isRecord(body)) return null;
  if (body.ok === true) return isCount(body.remaining) ? { ok: true, remaining: body.remaining } : null;
  switch (body.error) {
    case "share_limit":
      return { ok: false, error: "share_limit" };
    case "rate_limited":
    case "daily_cap":
      return isCount(body.waitMinutes) && typeof body.message === "string"
        ? { ok: false, error: body.error, waitMinutes: body.waitMinutes, message: body.message }
        : null;
    case "not_active":
      return typeof body.status === "string" ? { ok: false, error: "not_active", status: body.status } : null;
    case "invalid_phone":
    case "sms_failed":
    case "bad_request":
    case "unauthenticated":
    case "not_party":
    case "method_not_allowed":
      return { ok: false, error: body.error };
    default:
      return null;
  }
}
