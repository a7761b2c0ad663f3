// The web sign-in path with the managed authentication's own SDK, for a page in Chromium.
import { initializeApp } from "firebase/app";
import { connectAuthEmulator, getAuth } from "firebase/auth";
import { createFirebaseAuth } from "../../platform/auth/firebase-auth.js";
import { systemClock } from "../../platform/clock.js";
import { firebaseAuthApi } from "../../platform/cloud/firebase/auth-api.js";
import { MemoryKeyValueStore } from "../../platform/kv/memory.js";
import { createOtpRelayClient } from "../otp-relay-client.js";
import { createPhoneVerifier } from "../phone-verifier.js";
import { FakeHttp } from "./fake-http.js";

/**
 * A phone verifier on the web path (no relay, no native bridge) over the SDK,
 * its authentication service at `authUrl` (a loopback address), as the emulator
 * is reached: the SDK then mocks the reCAPTCHA instead of loading Google's.
 */
export function webVerifier(authUrl: string) {
  const auth = getAuth(initializeApp({ apiKey: "local-only", projectId: "rikzo-local", authDomain: "127.0.0.1" }));
  connectAuthEmulator(auth, authUrl, { disableWarnings: true });
  const port = createFirebaseAuth(Promise.resolve(firebaseAuthApi(auth)), null);
  return {
    auth: port,
    verifier: createPhoneVerifier({
      kv: new MemoryKeyValueStore(),
      clock: systemClock,
      relay: createOtpRelayClient({ http: new FakeHttp(), baseUrl: "" }),
      auth: port,
      cloudConfigured: () => true,
      otpLimitExemptPhones: [],
      relayExcludedPhones: [],
      warn: () => {},
    }),
  };
}
