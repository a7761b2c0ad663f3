import {
  parseShareTripAnswer,
  parseStartTripAnswer,
  SHARE_TRIP_PATH,
  START_TRIP_PATH,
} from "../../../../protocol/trips.js";
import { HELP_CALL_PATH, parseHelpCallAnswer } from "../../../../protocol/help.js";
import { parseJsonText, type HttpPort } from "../../platform/http.js";
import type { Reached, TripServer } from "./trip-server.js";

export interface HttpTripServerDeps {
  http: HttpPort;
  /** Base address of the requests (the server's origin by default). */
  baseUrl: string;
  /** The sign-in token of a phone verified on this device. */
  tokenFor(phone: string): Promise<string | null>;
}

/** A slow 2G link answers these small requests well within it. */
export const TRIP_REQUEST_TIMEOUT_MS = 15_000;

/** The trip requests over HTTP with the phone's sign-in token. */
export function createHttpTripServer(deps: HttpTripServerDeps): TripServer {
  const base = deps.baseUrl.replace(/\/+$/, "");
  async function post<T>(path: string, body: unknown, phone: string, parse: (v: unknown) => T | null): Promise<Reached<T>> {
    const token = phone ? await deps.tokenFor(phone) : null;
    if (!token) return { reached: false };
    const result = await deps.http.postJson(`${base}${path}`, body, {
      headers: { Authorization: `Bearer ${token}` },
      timeoutMs: TRIP_REQUEST_TIMEOUT_MS,
    });
    if (result.kind !== "answer") return { reached: false };
    const answer = parse(parseJsonText(result.text));
    return answer ? { reached: true, answer } : { reached: false };
  }
  return {
    start: (orderNo, code, driverPhone) => post(START_TRIP_PATH, { rideId: orderNo, code }, driverPhone, parseStartTripAnswer),
    share: (orderNo, to, passengerPhone, shareId) => post(SHARE_TRIP_PATH, { rideId: orderNo, to, shareId }, passengerPhone, parseShareTripAnswer),
    help: (orderNo, callId, passengerPhone) => post(HELP_CALL_PATH, { rideId: orderNo, callId }, passengerPhone, parseHelpCallAnswer),
  };
}
