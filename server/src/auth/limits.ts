/** Milliseconds since the Unix epoch; injected so tests can move time. */
export type Now = () => number;

export const MINUTE_MS = 60_000;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;

/** A code is good for 5 minutes after it was sent. */
export const CODE_LIFETIME_MS = 5 * MINUTE_MS;
/** The fifth wrong try locks the code; only a new send unlocks the phone. */
export const MAX_WRONG_TRIES = 5;
/** Sends per phone within the last hour (the app counts the same on the device). */
export const PHONE_SENDS_PER_HOUR = 3;

/**
 * Whole minutes (at least 1) until fewer than `limit` of `times` fall within
 * `windowMs` before `now`. `times` ascending, all inside the window.
 */
export function waitMinutes(times: readonly number[], limit: number, windowMs: number, now: number): number {
  const dropping = times[times.length - limit] ?? now;
  const waitMs = windowMs - (now - dropping);
  return Math.max(1, Math.ceil(waitMs / MINUTE_MS));
}
