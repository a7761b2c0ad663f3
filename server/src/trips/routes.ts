import { createHash } from "node:crypto";
import type { IncomingMessage } from "node:http";
import {
  parseShareTripRequest,
  parseStartTripRequest,
  SHARE_TRIP_PATH,
  START_TRIP_PATH,
  TRIP_PAGE_PREFIX,
  type ShareTripAnswer,
  type StartTripAnswer,
} from "../../../protocol/trips.js";
import { answer, type RelayAnswer } from "../auth/answers.js";
import { clientAddress } from "../auth/client-address.js";
import { relayRoute } from "../auth/routes.js";
import type { ServerSettings } from "../config.js";
import { bearerToken } from "../http/bearer.js";
import type { RouteHandler } from "../http/routes.js";
import type { BearerIdentity, Identity } from "../rules/identity.js";
import { linkBaseFor } from "./link-base.js";
import { shareTrip, TOKEN_PATTERN, type ShareTripDeps } from "./share-trip.js";
import { callForHelp, type HelpCallDeps } from "./help-call.js";
import { HELP_CALL_PATH, parseHelpCallRequest, type HelpCallAnswer } from "../../../protocol/help.js";
import { startTrip } from "./start-trip.js";
import { tripMapSvg } from "./trip-map.js";
import { closedTripPage, openTripPage, OVER_TEXT, STYLE_PATH, UNKNOWN_TEXT } from "./trip-page.js";
import { TRIP_PAGE_CSS } from "./trip-page-style.js";
import { tripLinkState, type TripLinkState } from "./trip-link-state.js";

export interface TripRouteDeps extends ShareTripDeps, HelpCallDeps {
  settings: Pick<ServerSettings, "allowedOrigins" | "trustProxy" | "publicUrl" | "port">;
  /** The identity of a presented sign-in token (the cloud socket's, or the managed service's ID token). */
  identityOf: BearerIdentity;
}

/** `/t/{token}` and `/t/{token}/map.svg`. */
const TRIP_PATH = /^\/t\/([^/]+)(\/map\.svg)?$/;

const START_STATUS: Record<string, number> = { wrong_code: 409, status_changed: 409, not_ready: 409, locked: 423 };
const SHARE_STATUS: Record<string, number> = {
  share_limit: 429,
  rate_limited: 429,
  daily_cap: 429,
  not_active: 409,
  invalid_phone: 400,
  sms_failed: 502,
};
const HELP_STATUS: Record<string, number> = { help_limit: 429, not_active: 409 };
const COMMON_STATUS: Record<string, number> = { bad_request: 400, unauthenticated: 401, not_party: 403 };

function reply(a: StartTripAnswer | ShareTripAnswer | HelpCallAnswer, statuses: Record<string, number>): RelayAnswer {
  return answer(a.ok ? 200 : (statuses[a.error] ?? COMMON_STATUS[a.error] ?? 400), { ...a });
}

/** The caller of a signed-in request, or null. */
async function callerOf(deps: TripRouteDeps, req: IncomingMessage): Promise<Identity | null> {
  const token = bearerToken(req);
  return token ? deps.identityOf(token) : null;
}

function sendPage(res: Parameters<RouteHandler>[1], status: number, type: string, body: string, cache = "no-store"): void {
  res.writeHead(status, {
    "content-type": type,
    "content-length": Buffer.byteLength(body),
    "cache-control": cache,
    "x-robots-tag": "noindex",
  });
  res.end(body);
}

/**
 * POST /start-trip, /share-trip and /help-call for signed-in phones, and the public
 * trip page at /t/{token} with its map and stylesheet: no sign-in, the
 * token is the key, never cached by anyone.
 */
export function tripRoutes(deps: TripRouteDeps): RouteHandler[] {
  const origins = deps.settings.allowedOrigins;
  const linkBase = linkBaseFor(deps.settings);
  const start = relayRoute(START_TRIP_PATH, origins, async (body, req) => {
    const who = await callerOf(deps, req);
    if (!who) return reply({ ok: false, error: "unauthenticated" }, START_STATUS);
    const request = parseStartTripRequest(body);
    if (!request) return reply({ ok: false, error: "bad_request" }, START_STATUS);
    return reply(await startTrip(deps, who, request), START_STATUS);
  });
  const share = relayRoute(SHARE_TRIP_PATH, origins, async (body, req) => {
    const who = await callerOf(deps, req);
    if (!who) return reply({ ok: false, error: "unauthenticated" }, SHARE_STATUS);
    const request = parseShareTripRequest(body);
    if (!request) return reply({ ok: false, error: "bad_request" }, SHARE_STATUS);
    const address = clientAddress(req, deps.settings.trustProxy);
    return reply(await shareTrip(deps, who, request, address, linkBase(req)), SHARE_STATUS);
  });
  const help = relayRoute(HELP_CALL_PATH, origins, async (body, req) => {
    const who = await callerOf(deps, req);
    if (!who) return reply({ ok: false, error: "unauthenticated" }, HELP_STATUS);
    const request = parseHelpCallRequest(body);
    if (!request) return reply({ ok: false, error: "bad_request" }, HELP_STATUS);
    const address = clientAddress(req, deps.settings.trustProxy);
    return reply(await callForHelp(deps, who, request, address, linkBase(req)), HELP_STATUS);
  });
  const stateOf = async (token: string): Promise<{ state: TripLinkState }> => {
    if (!TOKEN_PATTERN.test(token)) return { state: { kind: "unknown" } };
    const link = deps.store.link(token);
    const stored = link ? await deps.rides.stored(link.rideId) : null;
    return { state: tripLinkState(link, stored?.fields ?? null, deps.now()) };
  };
  /**
   * The map's address names what it draws, so a reload fetches it only when it moved: a digest of
   * the picture itself, never the store's version (a count of the service's writes, none of a link holder's business).
   */
  const mapVersion = (svg: string): string => createHash("sha256").update(svg).digest("base64url").slice(0, 12);
  const pages: RouteHandler = async (req, res, url) => {
    if (!url.pathname.startsWith(TRIP_PAGE_PREFIX) || (req.method !== "GET" && req.method !== "HEAD")) return false;
    if (url.pathname === STYLE_PATH) {
      sendPage(res, 200, "text/css; charset=utf-8", TRIP_PAGE_CSS, "public, max-age=86400");
      return true;
    }
    const path = TRIP_PATH.exec(url.pathname);
    if (!path) return false;
    const { state } = await stateOf(path[1]!);
    if (path[2]) {
      if (state.kind !== "open") sendPage(res, 404, "text/plain; charset=utf-8", "");
      else sendPage(res, 200, "image/svg+xml", tripMapSvg(state.ride, state.live));
    } else if (state.kind === "unknown") sendPage(res, 404, "text/html; charset=utf-8", closedTripPage(UNKNOWN_TEXT));
    else if (state.kind === "over") sendPage(res, 410, "text/html; charset=utf-8", closedTripPage(OVER_TEXT));
    else sendPage(res, 200, "text/html; charset=utf-8", openTripPage(path[1]!, state.ride, state.live, mapVersion(tripMapSvg(state.ride, state.live))));
    return true;
  };
  return [start, share, help, pages];
}
