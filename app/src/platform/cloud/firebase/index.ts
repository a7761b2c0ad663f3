import { initializeApp, type FirebaseOptions } from "firebase/app";
import { getAuth } from "firebase/auth";
import { initializeFirestore } from "firebase/firestore";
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
  const app = initializeApp(options);
  const auth = firebaseAuthApi(getAuth(app));
  // The app keeps its own state on the device; the SDK's cache stays in memory.
  const firestore = initializeFirestore(app, {});
  const cloud = createFirebaseCloud({
    firestore,
    clock: deps.clock,
    network: deps.network,
    admins: { subscribe: (listener) => auth.onAdminPhones(listener) },
  });
  return { cloud, auth };
}
