import { loadFirebase, type FirebaseProjectOptions } from "../cloud/firebase-chunk.js";
import { createFirebaseAuth } from "./firebase-auth.js";
import { nativePhoneAuthBridge } from "./native-phone-auth.js";
import type { AuthPort } from "./port.js";

/**
 * The managed service's sign-in for a project configuration, from the same SDK
 * chunk as its database, with the phone build's native bridge when it has one.
 * Boot loads this module only in a build for that backend.
 */
export function openFirebaseAuth(options: FirebaseProjectOptions): AuthPort {
  return createFirebaseAuth(loadFirebase(options).then((h) => h.auth), nativePhoneAuthBridge());
}
