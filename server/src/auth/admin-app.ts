import { readFileSync } from "node:fs";
import type { App } from "firebase-admin/app";
import type { Auth } from "firebase-admin/auth";
import type { Firestore } from "firebase-admin/firestore";

/** The fields of a service-account key file that the server needs; the rest is the file's. */
interface ServiceAccountKey {
  project_id: string;
  client_email: string;
  private_key: string;
}

function readKey(path: string): ServiceAccountKey {
  let text: string;
  try {
    text = readFileSync(path, "utf8");
  } catch (err) {
    throw new Error(`RIKZO_FIREBASE_SERVICE_ACCOUNT: cannot read the key file ${path}: ${err instanceof Error ? err.message : String(err)}`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // The parser's own message quotes the text around the fault: a piece of the private key.
    throw new Error(`RIKZO_FIREBASE_SERVICE_ACCOUNT: ${path} is not JSON`);
  }
  const k = parsed as Partial<ServiceAccountKey> | null;
  if (!k || typeof k.project_id !== "string" || typeof k.client_email !== "string" || typeof k.private_key !== "string") {
    throw new Error(`RIKZO_FIREBASE_SERVICE_ACCOUNT: ${path} is not a service-account key (project_id, client_email, private_key)`);
  }
  return k as ServiceAccountKey;
}

/**
 * The managed cloud as the server reaches it with its service account: the
 * authentication service (custom tokens, ID tokens) and the database. The key
 * file is read at once, so a bad one stops the server at start; firebase-admin
 * itself (big, and only this mode needs it) loads at first use.
 */
export interface FirebaseAdmin {
  readonly projectId: string;
  auth(): Promise<Auth>;
  firestore(): Promise<Firestore>;
  /** Ends the app and its connections (listeners included). */
  close(): Promise<void>;
}

let apps = 0;

export function openFirebaseAdmin(keyPath: string): FirebaseAdmin {
  const key = readKey(keyPath);
  let app: Promise<{ deleteApp(app: App): Promise<void>; app: App }> | null = null;
  let firestore: Promise<Firestore> | null = null;
  let closed = false;
  const load = () =>
    (app ??= import("firebase-admin/app").then((mod) => ({
      deleteApp: mod.deleteApp,
      app: mod.initializeApp(
        { credential: mod.cert({ projectId: key.project_id, clientEmail: key.client_email, privateKey: key.private_key }), projectId: key.project_id },
        `rikzo-${process.pid}-${++apps}`,
      ),
    })));
  const open = <T>(make: (a: App) => Promise<T>): Promise<T> => {
    if (closed) return Promise.reject(new Error("the managed cloud's connection is closed"));
    return load().then(({ app: a }) => make(a));
  };
  return {
    projectId: key.project_id,
    auth: () => open(async (a) => (await import("firebase-admin/auth")).getAuth(a)),
    // The database address comes from FIRESTORE_EMULATOR_HOST when set (the tests' local emulator).
    firestore: () => (firestore ??= open(async (a) => (await import("firebase-admin/firestore")).getFirestore(a))),
    async close() {
      closed = true;
      if (!app) return;
      const { deleteApp, app: a } = await app;
      await deleteApp(a);
    },
  };
}
