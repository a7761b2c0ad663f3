import { expect, test } from "vitest";
import { phoneOfUser, type SdkUser } from "./auth-api.js";

const PHONE = "+201001234567";
const RANDOM_UID = "kT3vX9qLmN2pR7sW1yZ4bC6dE8f0";
const user = (uid: string, providers: string[], phoneNumber: string | null = null, isAnonymous = false): SdkUser => ({
  uid,
  isAnonymous,
  phoneNumber,
  providerData: providers.map((providerId) => ({ providerId })),
});

test.each<[string, SdkUser | null, string | null]>([
  ["no user", null, null],
  ["the service's phone sign-in: his verified number", user(RANDOM_UID, ["phone"], PHONE), PHONE],
  ["the relay's custom token: his id's phone", user(PHONE.slice(1), []), PHONE],
  ["a custom token whose id is no phone", user(RANDOM_UID, []), null],
  ["an anonymous user whose id is a phone's digits", user(PHONE.slice(1), [], null, true), null],
  ["an e-mail user with a number on his record", user(RANDOM_UID, ["password"], PHONE), null],
  ["a phone sign-in's number from abroad", user(RANDOM_UID, ["phone"], "+15555550100"), null],
])("%s", (_, u, phone) => {
  expect(phoneOfUser(u)).toBe(phone);
});
