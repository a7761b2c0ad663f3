// Phones on the managed database's emulator, each an SDK app of its own behind the app's cloud port.
import { deleteApp, initializeApp, type FirebaseApp } from "firebase/app";
import { connectAuthEmulator, getAuth } from "firebase/auth";
import { connectFirestoreEmulator, initializeFirestore, type EmulatorMockTokenOptions } from "firebase/firestore";
import type { FirebaseAuthApi } from "../../../app/src/platform/auth/firebase-auth-api.js";
import { systemClock } from "../../../app/src/platform/clock.js";
import { firebaseAuthApi } from "../../../app/src/platform/cloud/firebase/auth-api.js";
import { createFirebaseCloud, type FirebaseCloud } from "../../../app/src/platform/cloud/firebase/client.js";
import type { NetworkPort } from "../../../app/src/platform/network.js";
import { tokenClaims, type AuthUser } from "./auth-users.js";

export interface FirebaseDevice extends FirebaseCloud {
  stop(): Promise<void>;
}

/** Who the device is signed in as; null: nobody. */
export type Signed = AuthUser | null;

let apps = 0;

function deviceOn(app: FirebaseApp, port: number, mockUserToken: EmulatorMockTokenOptions | undefined, network?: NetworkPort): FirebaseDevice {
  const firestore = initializeFirestore(app, {});
  connectFirestoreEmulator(firestore, "127.0.0.1", port, mockUserToken ? { mockUserToken } : {});
  const cloud = createFirebaseCloud({ firestore, clock: systemClock, ...(network ? { network } : {}) });
  return { ...cloud, stop: () => cloud.stop().then(() => deleteApp(app)) };
}

const newApp = (projectId: string) => initializeApp({ projectId, apiKey: "local-only" }, `device-${process.pid}-${++apps}`);

/** A device on the emulator at `port` in `projectId`, signed in as `who` through an unsigned test token. */
export function firebaseDevice(port: number, projectId: string, who: Signed, network?: NetworkPort): FirebaseDevice {
  return deviceOn(newApp(projectId), port, who ? ({ user_id: who.uid, ...tokenClaims(who) } as EmulatorMockTokenOptions) : undefined, network);
}

/**
 * A device whose SDK signs in itself, at the authentication emulator on
 * `authHost`, as the app does: its database requests carry that user's tokens.
 */
export function signingInDevice(port: number, projectId: string, authHost: string): FirebaseDevice & { auth: FirebaseAuthApi } {
  const app = newApp(projectId);
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://${authHost}`, { disableWarnings: true });
  return { ...deviceOn(app, port, undefined), auth: firebaseAuthApi(auth) };
}
