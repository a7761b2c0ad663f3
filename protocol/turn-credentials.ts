import { isRecord } from "./shapes.js";

/**
 * Short-lived relay credentials for a call: `POST /turn-credentials` with
 * the sign-in token as `Authorization: Bearer <token>` and a JSON body
 * naming the ride. Only a party to that ride, while it is under way, gets
 * an answer; the credentials follow the TURN REST scheme (user name
 * "{expiry}:{user id}", password = base64 HMAC-SHA1 of it under the secret
 * the TURN server shares), so the app carries no TURN password.
 */
export const TURN_CREDENTIALS_PATH = "/turn-credentials";

export interface TurnCredentialsRequest {
  rideId: string;
}

export interface TurnCredentials {
  ok: true;
  /** "host" or "host:port"; empty: no STUN server. */
  stunHost: string;
  /** "host" or "host:port"; empty: no TURN relay (then user name and credential are empty too). */
  turnHost: string;
  username: string;
  credential: string;
  /** When the credentials stop working, ms since the epoch; 0 without a relay. */
  expiresAt: number;
}

export type TurnCredentialsError = "bad_request" | "unauthenticated" | "not_party" | "method_not_allowed" | "rate_limited";

export type TurnCredentialsAnswer = TurnCredentials | { ok: false; error: TurnCredentialsError };

/** Order numbers are short texts ("#10001"); anything longer is not one. */
const MAX_RIDE_ID_LENGTH = 64;


export function parseTurnCredentialsRequest(body: unknown): TurnCredentialsRequest | null {
  if (!isRecord(body)) return null;
  const { rideId } = body;
  if (typeof rideId !== "string" || rideId === "" || rideId.length > MAX_RIDE_ID_LENGTH) return null;
  return { rideId };
}

/** The answer as the app reads it; null for anything that is not a whole grant. */
export function parseTurnCredentials(body: unknown): TurnCredentials | null {
  if (!isRecord(body) || body.ok !== true) return null;
  const { stunHost, turnHost, username, credential, expiresAt } = body;
  if (typeof stunHost !== "string" || typeof turnHost !== "string") return null;
  if (typeof username !== "string" || typeof credential !== "string") return null;
  if (typeof expiresAt !== "number" || !Number.isFinite(expiresAt)) return null;
  return { ok: true, stunHost, turnHost, username, credential, expiresAt };
}
