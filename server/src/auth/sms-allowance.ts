import { DAY_MS, HOUR_MS, PHONE_SENDS_PER_HOUR, waitMinutes } from "./limits.js";
import type { OtpStore, SmsKind } from "./otp-store.js";

/**
 * The limits every SMS to a number passes: per number and per address sign-in
 * codes and shared trips alike, counted together; to numbers that never signed
 * in, each kind within its own daily cap, so shares never use up new users' codes.
 */
export interface SmsAllowanceDeps {
  store: OtpStore;
  exemptPhones: ReadonlySet<string>;
  addressHourlyLimit: number;
  /** Codes to new numbers in any 24 hours. */
  dailyCap: number;
  /** Shared trips to new numbers in any 24 hours. */
  shareDailyCap: number;
  phoneDailyLimit: number;
}

/** Which limit refused a send, and in how many minutes it would allow one. */
export interface SmsRefusal {
  limit: "phone_hour" | "phone_day" | "address" | "daily_cap";
  waitMinutes: number;
}

/** A send the limits allowed, already counted; `remaining` is -1 for an exempt number. */
export interface SmsAdmitted {
  sendId: number;
  remaining: number;
}

export const isRefusal = (a: SmsAdmitted | SmsRefusal): a is SmsRefusal => "limit" in a;

/**
 * Checks the limits and, when they allow it, records the send in the same
 * transaction, so concurrent requests cannot slip past a limit together.
 * A send that then fails is taken back with `store.forgetSend`.
 */
export function admitSms(d: SmsAllowanceDeps, phone: string, address: string, now: number, kind: SmsKind = "code"): SmsAdmitted | SmsRefusal {
  return d.store.atomically(() => {
    d.store.prune(now);
    const exempt = d.exemptPhones.has(phone);
    const phoneDay = d.store.sendsOfPhone(phone, now - DAY_MS);
    const phoneSends = phoneDay.filter((at) => at > now - HOUR_MS);
    if (!exempt && phoneSends.length >= PHONE_SENDS_PER_HOUR) {
      return { limit: "phone_hour", waitMinutes: waitMinutes(phoneSends, PHONE_SENDS_PER_HOUR, HOUR_MS, now) };
    }
    if (!exempt && phoneDay.length >= d.phoneDailyLimit) {
      return { limit: "phone_day", waitMinutes: waitMinutes(phoneDay, d.phoneDailyLimit, DAY_MS, now) };
    }
    const addressSends = d.store.sendsOfAddress(address, now - HOUR_MS);
    if (addressSends.length >= d.addressHourlyLimit) {
      return { limit: "address", waitMinutes: waitMinutes(addressSends, d.addressHourlyLimit, HOUR_MS, now) };
    }
    // A flood of messages to fresh numbers (SMS pumping) must not lock out the users we have.
    const cap = kind === "share" ? d.shareDailyCap : d.dailyCap;
    const newSends = d.store.wasVerified(phone) ? [] : d.store.sendsToNewNumbers(now - DAY_MS, kind);
    if (newSends.length >= cap) {
      return { limit: "daily_cap", waitMinutes: waitMinutes(newSends, cap, DAY_MS, now) };
    }
    const sendId = d.store.recordSend(phone, address, now, kind);
    return { sendId, remaining: exempt ? -1 : PHONE_SENDS_PER_HOUR - phoneSends.length - 1 };
  });
}
