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
import { isUnderway, sidesOf } from "../rules/ride-parties.js";
import { turnRestCredential } from "./turn-rest.js";

export interface CredentialsDeps {
  settings: Pick<ServerSettings, "turnHost" | "turnSecret" | "stunHost" | "allowedOrigins">;
  /** The identity of the presented sign-in token (the cloud socket's, or the managed service's ID token). */
  identityOf: BearerIdentity;
  /** A ride as stored, or null. */
  storedRide(orderNo: string): DocumentFields | null | Promise<DocumentFields | null>;
  now(): number;
}

const STATUS: Record<TurnCredentialsError, number> = {
  bad_request: 400,
  unauthenticated: 401,
  not_party: 403,
  method_not_allowed: 405,
};

const reply = (a: TurnCredentialsAnswer): RelayAnswer => answer(a.ok ? 200 : STATUS[a.error], { ...a });
const refuse = (error: TurnCredentialsError): RelayAnswer => reply({ ok: false, error });

/** The name the relay knows this party by: no ":", which separates it from the expiry. */
const userIdOf = (ride: DocumentFields, side: "passenger" | "driver"): string =>
  String(side === "passenger" ? ride.passengerPhone : ride.driverCode).replace(/[^0-9A-Za-z-]/g, "");

/**
 * `POST /turn-credentials`: relay credentials for a party to a ride under
 * way (matched, arrived, on the trip), valid for an hour. Without a TURN
 * host and secret the answer names only the STUN host.
 */
export function turnCredentialsRoute(deps: CredentialsDeps): RouteHandler {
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
    const relay = turnRestCredential(turnSecret, userIdOf(ride, side), deps.now());
    return reply({ ok: true, stunHost, turnHost, ...relay });
  });
}
