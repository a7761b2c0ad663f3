import { isCount, isRecord, isShortId } from "./shapes.js";

/**
 * The passenger's call for help during a trip, with the sign-in token as
 * `Authorization: Bearer <token>`: the server sends the trip's live link to
 * the contacts saved on his record and raises the ride in the console.
 */
export const HELP_CALL_PATH = "/help-call";

/** Contacts a passenger may save for it. */
export const HELP_CONTACTS_MAX = 3;
/** Calls of one ride that send messages (a later one still raises nothing new). */
export const HELP_CALLS_PER_RIDE = 3;
/** Calls of one phone in a day, over all its rides. */
export const HELP_CALLS_PER_PHONE_DAY = 6;

export interface HelpCallRequest {
  rideId: string;
  /** The press's own id: sent again (a lost answer, a press kept offline), it is the same call. */
  callId: string;
}

export type HelpCallAnswer =
  /** Raised in the console; `sent` of `contacts` messages went out. */
  | { ok: true; sent: number; contacts: number }
  | { ok: false; error: "help_limit" | "not_active" | "bad_request" | "unauthenticated" | "not_party" | "method_not_allowed" };


export function parseHelpCallRequest(body: unknown): HelpCallRequest | null {
  if (!isRecord(body) || !isShortId(body.rideId) || !isShortId(body.callId)) return null;
  return { rideId: body.rideId, callId: body.callId };
}

/** The answer as the app reads it; null for anything else (an error page, a proxy's answer). */
export function parseHelpCallAnswer(body: unknown): HelpCallAnswer | null {
  if (!isRecord(body)) return null;
  if (body.ok === true) return isCount(body.sent) && isCount(body.contacts) ? { ok: true, sent: body.sent, contacts: body.contacts } : null;
  switch (body.error) {
    case "help_limit":
    case "not_active":
    case "bad_request":
    case "unauthenticated":
    case "not_party":
    case "method_not_allowed":
      return { ok: false, error: body.error };
    default:
      return null;
  }
}
