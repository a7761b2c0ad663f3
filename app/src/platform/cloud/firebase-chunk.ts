import type { FirebaseAuthApi } from "../auth/firebase-auth-api.js";
import { createFirebaseAuth } from "../auth/firebase-auth.js";
import { nativePhoneAuthBridge } from "../auth/native-phone-auth.js";
import type { AuthPort } from "../auth/port.js";
import { systemClock } from "../clock.js";
import type { HttpPort } from "../http.js";
import { browserNetwork } from "../network.js";
import { createHttpTrustedWriter } from "../trusted/http-writer.js";
import type { TrustedWriter } from "../trusted/port.js";
import type { CloudPort } from "./port.js";

/** A project's web configuration, as its console shows it. */
export type FirebaseProjectOptions = Readonly<Record<string, string>>;

// This module is a small chunk of its own (boot waits for it in a build for this
// backend); the SDK behind `loadFirebase` is the big one, fetched beside the first screen.

let loading: Promise<{ cloud: CloudPort; auth: FirebaseAuthApi }> | null = null;

/**
 * The managed cloud's SDK, loaded once for the cloud port and the auth port
 * together (one application object). Only a build configured for that backend
 * asks for it; the default build never fetches its chunk.
 */
export function loadFirebase(options: FirebaseProjectOptions): Promise<{ cloud: CloudPort; auth: FirebaseAuthApi }> {
  return (loading ??= import("./firebase/index.js").then(({ openFirebase }) =>
    openFirebase(options, { clock: systemClock, network: browserNetwork() }),
  ));
}

/** The managed service's sign-in, with the phone build's native bridge when it has one. */
export function openFirebaseAuth(options: FirebaseProjectOptions): AuthPort {
  return createFirebaseAuth(loadFirebase(options).then((h) => h.auth), nativePhoneAuthBridge());
}

/**
 * The rikzo server as this backend's trusted writer (its base address is the
 * sign-in relay's), and the signed-in phone's ID token for the server's other
 * requests (a call's relay credentials, the trip's start and share).
 */
export function openFirebaseServer(
  options: FirebaseProjectOptions,
  deps: { http: HttpPort; baseUrl: string },
): { trusted: TrustedWriter; tokenFor(phone: string): Promise<string | null> } {
  const api = () => loadFirebase(options).then((h) => h.auth);
  const trusted = createHttpTrustedWriter({ http: deps.http, baseUrl: deps.baseUrl, idToken: () => api().then((a) => a.idToken()), clock: systemClock });
  const tokenFor = async (phone: string): Promise<string | null> => {
    try {
      const a = await api();
      return (await a.currentPhone()) === phone ? await a.idToken() : null;
    } catch {
      return null;
    }
  };
  return { trusted, tokenFor };
}
