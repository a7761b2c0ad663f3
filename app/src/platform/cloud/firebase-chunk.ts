import type { FirebaseAuthApi } from "../auth/firebase-auth-api.js";
import { systemClock } from "../clock.js";
import { browserNetwork } from "../network.js";
import type { CloudPort } from "./port.js";

/** A project's web configuration, as its console shows it. */
export type FirebaseProjectOptions = Readonly<Record<string, string>>;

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
