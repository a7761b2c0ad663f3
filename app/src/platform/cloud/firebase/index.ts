import { initializeApp, type FirebaseOptions } from "firebase/app";
import { connectAuthEmulator, getAuth } from "firebase/auth";
import { connectFirestoreEmulator, initializeFirestore } from "firebase/firestore";
import type { FirebaseAuthApi } from "../../auth/firebase-auth-api.js";
import type { Clock } from "../../clock.js";
import type { NetworkPort } from "../../network.js";
import { firebaseAuthApi } from "./auth-api.js";
import { createFirebaseCloud, type FirebaseCloud } from "./client.js";

export { createFirebaseCloud, type FirebaseCloud, type FirebaseCloudOptions } from "./client.js";

export interface FirebaseHandles {
  cloud: FirebaseCloud;
  auth: FirebaseAuthApi;
}

/**
 * The managed cloud of a project configuration: its database behind the cloud
 * port and its authentication, from one application object of the SDK. This
 * module is the SDK's chunk: nothing of the first screen imports it statically.
 */
export function openFirebase(options: FirebaseOptions, deps: { clock: Clock; network: NetworkPort }): FirebaseHandles {
  // A test build's project names the local emulators ("127.0.0.1:8080", "http://127.0.0.1:9099"); the SDK is not told of those keys.
  const { firestoreEmulator, authEmulator, ...project } = options as FirebaseOptions & { firestoreEmulator?: string; authEmulator?: string };
  const app = initializeApp(project);
  const sdkAuth = getAuth(app);
  if (authEmulator) connectAuthEmulator(sdkAuth, authEmulator, { disableWarnings: true });
  const auth = firebaseAuthApi(sdkAuth);
  // The app keeps its own state on the device; the SDK's cache stays in memory.
  const firestore = initializeFirestore(app, {});
  const emulator = firestoreEmulator ? hostAndPort(firestoreEmulator) : null;
  if (emulator) connectFirestoreEmulator(firestore, emulator.host, emulator.port);
  const cloud = createFirebaseCloud({
    firestore,
    clock: deps.clock,
    network: deps.network,
    admins: { subscribe: (listener) => auth.onAdminPhones(listener) },
  });
  return { cloud, auth };
}

/** "127.0.0.1:8080" as the SDK's emulator call takes it; null for anything else. */
function hostAndPort(text: string): { host: string; port: number } | null {
  const m = /^([^:/\s]+):(\d{1,5})$/.exec(text.trim());
  return m ? { host: m[1]!, port: Number(m[2]) } : null;
}
