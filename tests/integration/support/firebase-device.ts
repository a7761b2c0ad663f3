// Phones on the managed database's emulator, each an SDK app of its own behind the app's cloud port.
import { deleteApp, initializeApp } from "firebase/app";
import { connectFirestoreEmulator, initializeFirestore } from "firebase/firestore";
import { systemClock } from "../../../app/src/platform/clock.js";
import { createFirebaseCloud, type FirebaseCloud } from "../../../app/src/platform/cloud/firebase/client.js";
import type { NetworkPort } from "../../../app/src/platform/network.js";
import { tokenClaims, type AuthUser } from "./auth-users.js";

export interface FirebaseDevice extends FirebaseCloud {
  stop(): Promise<void>;
}

/** Who the device is signed in as; null: nobody. */
export type Signed = AuthUser | null;

let apps = 0;

/** A device on the emulator at `port` in `projectId`, signed in as `who` through an unsigned test token. */
export function firebaseDevice(port: number, projectId: string, who: Signed, network?: NetworkPort): FirebaseDevice {
  const app = initializeApp({ projectId, apiKey: "local-only" }, `device-${process.pid}-${++apps}`);
  const firestore = initializeFirestore(app, {});
  connectFirestoreEmulator(
    firestore,
    "127.0.0.1",
    port,
    who ? { mockUserToken: { user_id: who.uid, ...tokenClaims(who) } } : {},
  );
  const cloud = createFirebaseCloud({ firestore, clock: systemClock, ...(network ? { network } : {}) });
  return { ...cloud, stop: () => cloud.stop().then(() => deleteApp(app)) };
}
