import { readFileSync } from "node:fs";

/** Makes the `customToken` of a verified E.164 phone. */
export type CustomTokenMinter = (phone: string) => string | Promise<string>;

/** The fields of a service-account key file that the relay needs; the rest is the file's. */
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

let apps = 0;

/**
 * Custom tokens of the managed authentication service, signed here with the
 * service account's private key (nothing is asked of the service): user id the
 * phone's digits without "+", and `admin: true` for a phone on the admin list,
 * which the database's rules and the app read as the administrator's mark.
 * The key file is read at start, so a bad one stops the server rather than a sign-in.
 */
export function firebaseTokenMinter(keyPath: string, adminPhones: readonly string[]): CustomTokenMinter {
  const key = readKey(keyPath);
  const admins = new Set(adminPhones);
  // firebase-admin is big and only this mode needs it: loaded at the first sign-in.
  let auth: Promise<{ createCustomToken(uid: string, claims?: object): Promise<string> }> | null = null;
  const load = () =>
    (auth ??= Promise.all([import("firebase-admin/app"), import("firebase-admin/auth")]).then(([app, authModule]) =>
      authModule.getAuth(
        app.initializeApp(
          { credential: app.cert({ projectId: key.project_id, clientEmail: key.client_email, privateKey: key.private_key }), projectId: key.project_id },
          `rikzo-relay-${++apps}`,
        ),
      ),
    ));
  return async (phone) => (await load()).createCustomToken(phone.replace(/^\+/, ""), admins.has(phone) ? { admin: true } : undefined);
}
