import { isActiveRideStatus } from "../../../domain/records/ride.js";
import { HELP_CALLS, HELP_CONTACTS, helpCallFromDocument, helpContactsOf, type HelpCall } from "../../../domain/records/help-call.js";
import { HELP_CALLS_PER_PHONE_DAY, HELP_CALLS_PER_RIDE, type HelpCallAnswer, type HelpCallRequest } from "../../../protocol/help.js";
import { TRIP_PAGE_PREFIX } from "../../../protocol/trips.js";
import { increment, type Json } from "../../../protocol/fields.js";
import { admitSms, isRefusal, type SmsAllowanceDeps } from "../auth/sms-allowance.js";
import type { SmsSender } from "../auth/sms.js";
import type { Identity } from "../rules/identity.js";
import { isOwn } from "../rules/ride-changes/fields.js";
import { CommitRejected } from "../store/index.js";
import type { ServerDocs } from "../store/server-docs.js";
import { helpSmsText } from "./help-text.js";
import { newTripToken } from "./share-trip.js";
import type { StoredRides } from "./stored-rides.js";
import type { TripStore } from "./trip-store.js";

export interface HelpCallDeps {
  rides: StoredRides;
  docs: Pick<ServerDocs, "storedDoc" | "storedDocs" | "commitAsServer">;
  store: TripStore;
  allowance: SmsAllowanceDeps;
  send: SmsSender;
  now(): number;
}

const DAY_MS = 24 * 3_600_000;
/** Two calls of one ride at once: the second reads again and goes after the first. */
const STORE_TRIES = 3;

/** Calls of this phone in the last day, over all its rides. */
async function callsToday(d: HelpCallDeps, phone: string, now: number): Promise<number> {
  const docs = await d.docs.storedDocs(HELP_CALLS, [{ field: "passengerPhone", value: phone }]);
  return docs.map((doc) => helpCallFromDocument(doc.id, doc.fields)).filter((c) => c.lastCallAt > now - DAY_MS).reduce((n, c) => n + c.calls, 0);
}

/**
 * Raises the ride in the console (open again if it was handled) with this
 * call counted; answers the call as stored before when its id was taken
 * already. Versions read keep two calls at once from counting as one.
 */
async function raise(d: HelpCallDeps, ride: Record<string, Json>, request: HelpCallRequest, now: number): Promise<{ call: HelpCall; again: boolean }> {
  for (let attempt = 1; ; attempt++) {
    const stored = await d.docs.storedDoc(HELP_CALLS, request.rideId);
    const before = stored ? helpCallFromDocument(request.rideId, stored.fields) : null;
    if (before?.callIds.includes(request.callId)) return { call: before, again: true };
    const call: HelpCall = {
      orderNo: request.rideId,
      passengerPhone: String(ride.passengerPhone),
      passengerName: typeof ride.passengerName === "string" ? ride.passengerName : "عميل",
      status: "open",
      raisedAt: before?.raisedAt || now,
      lastCallAt: now,
      calls: (before?.calls ?? 0) + 1,
      callIds: [...(before?.callIds ?? []), request.callId].slice(-HELP_CALLS_PER_RIDE),
      sent: before?.sent ?? 0,
      handledAt: null,
      handledBy: null,
    };
    try {
      await d.docs.commitAsServer(
        [{ op: "set", collection: HELP_CALLS, id: request.rideId, fields: { ...call, callIds: [...call.callIds] }, merge: false }],
        [{ collection: HELP_CALLS, id: request.rideId, version: stored?.version ?? 0 }],
      );
      return { call, again: false };
    } catch (err) {
      if (!(err instanceof CommitRejected && err.code === "aborted") || attempt >= STORE_TRIES) throw err;
    }
  }
}

/**
 * The passenger of a ride under way calls for help: the console hears of it
 * at once, and the contacts saved on his record get the trip's live link by
 * SMS (one link for them all), each message through the share's limits (per
 * number, per address, the daily cap to new numbers). At most three calls of
 * a ride and six of a phone a day send messages; past that the console still
 * hears of it.
 */
export async function callForHelp(
  d: HelpCallDeps,
  who: Identity,
  request: HelpCallRequest,
  address: string,
  linkBase: string,
): Promise<HelpCallAnswer> {
  const ride = (await d.rides.stored(request.rideId))?.fields;
  if (!ride || !isOwn(who.phones, ride.passengerPhone)) return { ok: false, error: "not_party" };
  if (!isActiveRideStatus(ride.status)) return { ok: false, error: "not_active" };
  const phone = String(ride.passengerPhone);
  const now = d.now();
  const contacts = helpContactsOf((await d.docs.storedDoc(HELP_CONTACTS, phone))?.fields);
  const overToday = (await callsToday(d, phone, now)) >= HELP_CALLS_PER_PHONE_DAY;
  const { call, again } = await raise(d, ride, request, now);
  if (again) return { ok: true, sent: call.sent, contacts: contacts.length };
  if (call.calls > HELP_CALLS_PER_RIDE || overToday) return { ok: false, error: "help_limit" };
  if (contacts.length === 0) return { ok: true, sent: 0, contacts: 0 };
  const token = newTripToken();
  d.store.addLink(token, request.rideId, now);
  const text = helpSmsText(ride, `${linkBase}${TRIP_PAGE_PREFIX}${token}`);
  let sent = 0;
  for (const to of contacts) {
    const admitted = admitSms(d.allowance, to, address, now, "share");
    if (isRefusal(admitted)) continue;
    if (await d.send({ to, text })) sent++;
    else d.allowance.store.forgetSend(admitted.sendId);
  }
  if (sent > 0) {
    await d.docs.commitAsServer([{ op: "update", collection: HELP_CALLS, id: request.rideId, fields: { sent: increment(sent) } }]);
  }
  return { ok: true, sent, contacts: contacts.length };
}
