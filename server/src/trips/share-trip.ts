import { countOf } from "../../../domain/words/count.js";
import { minutesNoun } from "../../../domain/words/time-nouns.js";
import { randomBytes } from "node:crypto";
import { isActiveRideStatus } from "../../../domain/records/ride.js";
import { toE164 } from "../../../domain/records/phone-identity.js";
import { SHARES_PER_RIDE, TRIP_PAGE_PREFIX, type ShareTripAnswer, type ShareTripRequest } from "../../../protocol/trips.js";
import { addressRateLimitedText } from "../auth/messages.js";
import { admitSms, isRefusal, type SmsAllowanceDeps, type SmsRefusal } from "../auth/sms-allowance.js";
import type { SmsSender } from "../auth/sms.js";
import type { Identity } from "../rules/identity.js";
import { isOwn } from "../rules/ride-changes/fields.js";
import { shareSmsText } from "./share-text.js";
import type { StoredRides } from "./stored-rides.js";
import type { TripStore } from "./trip-store.js";

export interface ShareTripDeps {
  rides: StoredRides;
  store: TripStore;
  allowance: SmsAllowanceDeps;
  send: SmsSender;
  now(): number;
}

/** Shares being sent now by their ids: a copy that comes meanwhile gets the first one's answer. */
const underWay = new WeakMap<TripStore, Map<string, Promise<ShareTripAnswer>>>();

/** Links are kept two days, well past the hour after any ride they follow. */
const LINK_KEEP_MS = 2 * 24 * 3_600_000;

/** 128 random bits: no one finds a trip page by trying. */
export const newTripToken = (): string => randomBytes(16).toString("base64url");

export const TOKEN_PATTERN = /^[A-Za-z0-9_-]{22}$/;

/** The limit that refused the message, in the share's own words. */
function refusedShare(r: SmsRefusal): ShareTripAnswer {
  const { waitMinutes } = r;
  switch (r.limit) {
    case "phone_hour":
      return { ok: false, error: "rate_limited", waitMinutes, message: `الرقم ده وصله رسايل كتير الساعة دي — استنى ${countOf(waitMinutes, minutesNoun)} وحاول تاني.` };
    case "phone_day":
      return { ok: false, error: "rate_limited", waitMinutes, message: "الرقم ده وصله رسايل كتير النهارده — حاول تاني بكرة." };
    case "address":
      return { ok: false, error: "rate_limited", waitMinutes, message: addressRateLimitedText(waitMinutes) };
    case "daily_cap":
      return { ok: false, error: "daily_cap", waitMinutes, message: "خلصت الرسايل المسموحة النهارده — حاول بكرة." };
  }
}

/**
 * The ride's passenger sends its details to a relative by SMS while a driver
 * is on it: at most three links per ride, each message through the same
 * limits as sign-in codes (per number, per address, the daily cap), counted
 * before sending and taken back when the provider refuses it. A share sent
 * again under its id (its answer lost on the way) sends nothing more: it is
 * answered as sent, or, while the first is still on its way, as that one is.
 */
export function shareTrip(
  d: ShareTripDeps,
  who: Identity,
  request: ShareTripRequest,
  address: string,
  linkBase: string,
): Promise<ShareTripAnswer> {
  const { shareId } = request;
  if (shareId === undefined) return sendShare(d, who, request, address, linkBase);
  const sending = underWay.get(d.store) ?? new Map<string, Promise<ShareTripAnswer>>();
  underWay.set(d.store, sending);
  // The caller is part of the key: a copy joins the first only when the same phones send it.
  const key = JSON.stringify([request.rideId, shareId, who.phones]);
  const first = sending.get(key);
  if (first) return first;
  const answer = sendShare(d, who, request, address, linkBase).finally(() => sending.delete(key));
  sending.set(key, answer);
  return answer;
}

async function sendShare(
  d: ShareTripDeps,
  who: Identity,
  request: ShareTripRequest,
  address: string,
  linkBase: string,
): Promise<ShareTripAnswer> {
  const to = toE164(request.to);
  if (!to) return { ok: false, error: "invalid_phone" };
  const ride = (await d.rides.stored(request.rideId))?.fields;
  if (!ride || !isOwn(who.phones, ride.passengerPhone)) return { ok: false, error: "not_party" };
  const now = d.now();
  const { shareId } = request;
  const remaining = () => Math.max(0, SHARES_PER_RIDE - d.store.linksOf(request.rideId));
  // Sent already: whatever the ride does now, the copy is answered as the first was.
  if (shareId !== undefined && d.store.shareSent(request.rideId, shareId)) return { ok: true, remaining: remaining() };
  if (!isActiveRideStatus(ride.status)) return { ok: false, error: "not_active", status: String(ride.status) };
  // From the count to the link being kept, one turn: two shares at once cannot both be the third.
  d.store.prune(now - LINK_KEEP_MS);
  if (d.store.linksOf(request.rideId) >= SHARES_PER_RIDE) return { ok: false, error: "share_limit" };
  const admitted = admitSms(d.allowance, to, address, now, "share");
  if (isRefusal(admitted)) return refusedShare(admitted);
  const token = newTripToken();
  d.store.addLink(token, request.rideId, now);
  if (shareId !== undefined) d.store.noteShare(request.rideId, shareId, now);
  const sent = await d.send({ to, text: shareSmsText(ride, `${linkBase}${TRIP_PAGE_PREFIX}${token}`) });
  if (!sent) {
    d.allowance.store.forgetSend(admitted.sendId);
    d.store.removeLink(token);
    if (shareId !== undefined) d.store.forgetShare(request.rideId, shareId);
    return { ok: false, error: "sms_failed" };
  }
  return { ok: true, remaining: remaining() };
}
