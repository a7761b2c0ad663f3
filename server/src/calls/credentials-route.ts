import { createHmac } from "node:crypto";
import type { DocumentFields } from "../../../protocol/fields.js";
import {
  parseTurnCredentialsRequest,
  TURN_CREDENTIALS_PATH,
  type TurnCredentialsAnswer,
  type TurnCredentialsError,
} from "../../../protocol/turn-credentials.js";
import { answer, type RelayAnswer } from "../auth/answers.js";
import { relayRoute } from "../auth/routes.js";
import type { ServerSettings } from "../config.js";
import { bearerToken } from "../http/bearer.js";
import type { RouteHandler } from "../http/routes.js";
import type { BearerIdentity } from "../rules/identity.js";
import { isUnderway, sidesOf, type RideSide } from "../rules/ride-parties.js";
import { CallerLimits } from "../live/quotas/index.js";
import { turnRestCredential } from "./turn-rest.js";

export interface CredentialsDeps {
  settings: Pick<ServerSettings, "turnHost" | "turnSecret" | "stunHost" | "allowedOrigins">;
  /** The identity of the presented sign-in token (the cloud socket's, or the managed service's ID token). */
  identityOf: BearerIdentity;
  /** A ride as stored, or null. */
  storedRide(orderNo: string): DocumentFields | null | Promise<DocumentFields | null>;
  now(): number;
  /** The key of the relay's stand-in user names (derived from the server secret). */
  userKey: Uint8Array;
}

const STATUS: Record<TurnCredentialsError, number> = {
  bad_request: 400,
  unauthenticated: 401,
  not_party: 403,
  method_not_allowed: 405,
  rate_limited: 429,
};

const reply = (a: TurnCredentialsAnswer): RelayAnswer => answer(a.ok ? 200 : STATUS[a.error], { ...a });
const refuse = (error: TurnCredentialsError): RelayAnswer => reply({ ok: false, error });

/** A party asks once a ride and again every ten minutes or so of it; a page reload asks afresh. */
const PER_PARTY = { perSecond: 1 / 60, burst: 5 };

/**
 * The name the relay knows this party by, which its logs keep: a stand-in
 * for the ride and side, keyed by the server secret, never the phone's digits
 * (no ":", which separates it from the expiry).
 */
const userIdOf = (key: Uint8Array, rideId: string, side: RideSide): string =>
  `r-${createHmac("sha256", key).update(`${rideId}\u0000${side}`).digest("base64url").slice(0, 22)}`;

/**
 * `POST /turn-credentials`: relay credentials for a party to a ride under
 * way (matched, arrived, on the trip), valid for minutes, a few a party.
 * Without a TURN host and secret the answer names only the STUN host.
 */
export function turnCredentialsRoute(deps: CredentialsDeps): RouteHandler {
  const perParty = new CallerLimits(PER_PARTY, deps.now);
  return relayRoute(TURN_CREDENTIALS_PATH, deps.settings.allowedOrigins, async (body, req) => {
    const token = bearerToken(req);
    if (!token) return refuse("unauthenticated");
    const request = parseTurnCredentialsRequest(body);
    if (!request) return refuse("bad_request");
    const who = await deps.identityOf(token);
    if (!who) return refuse("unauthenticated");
    const ride = await deps.storedRide(request.rideId);
    const side = ride && isUnderway(ride) ? sidesOf(who, ride)[0] : undefined;
    if (!ride || !side) return refuse("not_party");

    const { turnHost, turnSecret, stunHost } = deps.settings;
    if (!turnHost || !turnSecret) {
      return reply({ ok: true, stunHost, turnHost: "", username: "", credential: "", expiresAt: 0 });
    }
    if (!perParty.take(`${request.rideId}\u0000${side}`)) return refuse("rate_limited");
    const relay = turnRestCredential(turnSecret, userIdOf(deps.userKey, request.rideId, side), deps.now());
    return reply({ ok: true, stunHost, turnHost, ...relay });
  });
}
