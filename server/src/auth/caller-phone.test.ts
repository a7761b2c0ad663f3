import { expect, test } from "vitest";
import { callerPhone, type VerifiedIdToken } from "./caller-phone.js";

const PHONE = "+201001234567";
const OTHER = "+201119998887";
const RANDOM_UID = "kT3vX9qLmN2pR7sW1yZ4bC6dE8f0";
const by = (sign_in_provider: unknown, uid: string, phone_number?: unknown): VerifiedIdToken => ({
  uid,
  firebase: { sign_in_provider },
  ...(phone_number === undefined ? {} : { phone_number }),
});

test.each<[string, VerifiedIdToken, string | null]>([
  ["a phone sign-in: its verified number", by("phone", RANDOM_UID, PHONE), PHONE],
  ["a phone sign-in whose id is another phone's digits: the verified number, not the id", by("phone", OTHER.slice(1), PHONE), PHONE],
  ["a phone sign-in without a number", by("phone", RANDOM_UID), null],
  ["a phone sign-in's number without +", by("phone", RANDOM_UID, PHONE.slice(1)), null],
  ["a phone sign-in's number in the local form", by("phone", RANDOM_UID, "01001234567"), null],
  ["a phone sign-in's number in Arabic-Indic digits", by("phone", RANDOM_UID, "+٢٠١٠٠١٢٣٤٥٦٧"), null],
  ["a phone sign-in's number from abroad", by("phone", RANDOM_UID, "+15555550100"), null],
  ["a phone sign-in's number that is not text", by("phone", RANDOM_UID, 201001234567), null],
  ["the relay's custom token: its id's phone", by("custom", PHONE.slice(1)), PHONE],
  ["the relay's custom token with a number beside: still its id's", by("custom", PHONE.slice(1), OTHER), PHONE],
  ["a custom token whose id is no phone, with a number beside", by("custom", RANDOM_UID, PHONE), null],
  ["a custom token whose id carries +", by("custom", PHONE), null],
  ["a custom token whose id is the phone with 00", by("custom", `00${PHONE.slice(1)}`), null],
  ["a custom token whose id is the local form", by("custom", "01001234567"), null],
  ["an anonymous user whose id is a phone's digits", by("anonymous", PHONE.slice(1)), null],
  ["an e-mail user with a number claim", by("password", RANDOM_UID, PHONE), null],
  ["another provider with a number claim", by("google.com", PHONE.slice(1), PHONE), null],
  ["a provider that is not text", by(["phone"], RANDOM_UID, PHONE), null],
  ["no provider at all", { uid: PHONE.slice(1), phone_number: PHONE }, null],
])("%s", (_, token, phone) => {
  expect(callerPhone(token)).toBe(phone);
});
