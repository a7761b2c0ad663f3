// The code-sending side of sign-in, a chunk of its own: only a phone that
// signs in needs it, so the first screen of a signed-in phone carries none of it.
import type { Clock } from "../platform/clock.js";
import type { HttpPort } from "../platform/http.js";
import type { AuthPort } from "../platform/auth/port.js";
import type { KeyValueStore } from "../platform/kv/port.js";
import { createOtpRelayClient } from "./otp-relay-client.js";
import { createPhoneVerifier, type PhoneVerifier } from "./phone-verifier.js";

export interface VerifierSettings {
  kv: KeyValueStore;
  clock: Clock;
  http: HttpPort;
  relayUrl: string;
  auth: AuthPort;
  cloudConfigured: () => boolean;
  otpLimitExemptPhones: readonly string[];
  relayExcludedPhones: readonly string[];
}

export function makeVerifier(s: VerifierSettings): PhoneVerifier {
  return createPhoneVerifier({
    kv: s.kv,
    clock: s.clock,
    relay: createOtpRelayClient({ http: s.http, baseUrl: s.relayUrl }),
    auth: s.auth,
    cloudConfigured: s.cloudConfigured,
    otpLimitExemptPhones: s.otpLimitExemptPhones,
    relayExcludedPhones: s.relayExcludedPhones,
  });
}

const noHttp: HttpPort = {
  postJson: () => Promise.resolve({ kind: "failed", reason: "network", message: "no network here" }),
  get: () => Promise.resolve({ kind: "failed", reason: "network", message: "no network here" }),
};

/** For an app that never had sign-in attached: every code request is refused as unconfigured. */
export function unconfiguredVerifier(kv: KeyValueStore, clock: Clock, auth: AuthPort): PhoneVerifier {
  return makeVerifier({
    kv,
    clock,
    http: noHttp,
    relayUrl: "",
    auth,
    cloudConfigured: () => false,
    otpLimitExemptPhones: [],
    relayExcludedPhones: [],
  });
}
