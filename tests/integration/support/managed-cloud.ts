// The rikzo server as the managed database's trusted writer, on that database's
// local emulator: its service account a key of the test's own making, its ID
// tokens the unsigned ones the emulators take, their users looked up on
// loopback (`auth-lookup.ts`). Nothing leaves the machine.
import { generateKeyPairSync } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { deleteApp, initializeApp, type App } from "firebase-admin/app";
import { getFirestore, type Firestore } from "firebase-admin/firestore";
import { systemClock } from "../../../app/src/platform/clock.js";
import { createFetchHttp } from "../../../app/src/platform/http.js";
import { createHttpTrustedWriter } from "../../../app/src/platform/trusted/http-writer.js";
import type { TrustedWriter } from "../../../app/src/platform/trusted/port.js";
import type { ServerSettings } from "../../../server/src/config.js";
import { startFirestoreEmulator, type FirestoreEmulator } from "../../support/firestore-emulator.js";
import { repoRoot, startTestServer, type TestServer } from "../../support/server.js";
import { startAuthLookup, type AuthLookup } from "./auth-lookup.js";
import { firebaseDevice, type FirebaseDevice } from "./firebase-device.js";

export interface ManagedCloud {
  projectId: string;
  emulator: FirestoreEmulator;
  server: TestServer;
  /** The database as the test itself sees it, past every rule. */
  db: Firestore;
  /** The authentication service's users, as its ID tokens are checked. */
  users: AuthLookup;
  /** An ID token of the authentication service for `phone` (unsigned, as its emulator makes them). */
  idToken(phone: string, options?: { admin?: boolean; projectId?: string; expired?: boolean }): string;
  /** A phone's SDK on the database, signed in as `phone` (null: nobody). */
  device(phone: string | null, admin?: boolean): FirebaseDevice;
  /** The app's client of the trusted writer, signed in as `phone`. */
  trusted(phone: string, admin?: boolean): TrustedWriter;
  /** POST to the server as the app's pages do. */
  post(path: string, body: unknown, token?: string): Promise<{ status: number; json: Record<string, unknown> }>;
  stop(): Promise<void>;
}

/** An ID token as the emulators make them: unsigned ("alg": "none"), for this project, issued at `iat`. */
function emulatorIdToken(uid: string, projectId: string, iat: number, claims: Record<string, unknown>): string {
  const part = (v: unknown) => Buffer.from(JSON.stringify(v)).toString("base64url");
  const payload = {
    iss: `https://securetoken.google.com/${projectId}`,
    aud: projectId,
    iat,
    exp: iat + 3600,
    auth_time: iat,
    sub: uid,
    user_id: uid,
    firebase: { sign_in_provider: "custom", identities: {} },
    ...claims,
  };
  return `${part({ alg: "none", typ: "JWT" })}.${part(payload)}.`;
}

export async function startManagedCloud(jar: string, name: string, settings: Partial<ServerSettings> = {}): Promise<ManagedCloud> {
  const projectId = `${name}-${process.pid}`;
  const emulator = await startFirestoreEmulator(jar);
  await emulator.setRules(projectId, readFileSync(join(repoRoot, "firestore.rules"), "utf8"));
  // The server's firebase-admin and this test's own find the emulators here.
  const users = await startAuthLookup();
  process.env.FIRESTORE_EMULATOR_HOST = `127.0.0.1:${emulator.port}`;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = users.host;
  const dir = mkdtempSync(join(tmpdir(), "rikzo-managed-"));
  const keyFile = join(dir, "service-account.json");
  const { privateKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
  writeFileSync(
    keyFile,
    JSON.stringify({
      type: "service_account",
      project_id: projectId,
      private_key_id: "local-key",
      private_key: privateKey.export({ type: "pkcs8", format: "pem" }),
      client_email: `server@${projectId}.iam.gserviceaccount.com`,
      client_id: "1",
    }),
  );
  const server = await startTestServer({ authMode: "firebase", firebaseServiceAccount: keyFile, socketWorkers: 0, ...settings });
  await server.ready;
  const app: App = initializeApp({ projectId }, `test-${projectId}`);
  const db = getFirestore(app);
  const devices: FirebaseDevice[] = [];

  const idToken: ManagedCloud["idToken"] = (phone, options = {}) => {
    const iat = Math.floor(Date.now() / 1000) - (options.expired ? 7200 : 0);
    const uid = phone.replace(/^\+/, "");
    users.add(uid);
    return emulatorIdToken(uid, options.projectId ?? projectId, iat, options.admin ? { admin: true } : {});
  };
  const http = createFetchHttp();
  return {
    projectId,
    emulator,
    server,
    db,
    users,
    idToken,
    device(phone, admin = false) {
      const d = firebaseDevice(emulator.port, projectId, phone ? { uid: phone.slice(1), admin } : null);
      devices.push(d);
      return d;
    },
    trusted: (phone, admin = false) =>
      createHttpTrustedWriter({ http, baseUrl: server.url, idToken: async () => idToken(phone, { admin }), clock: systemClock }),
    async post(path, body, token) {
      const res = await fetch(`${server.url}${path}`, {
        method: "POST",
        headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      });
      return { status: res.status, json: (await res.json()) as Record<string, unknown> };
    },
    async stop() {
      await Promise.allSettled(devices.map((d) => d.stop()));
      await server.stop();
      await deleteApp(app);
      await emulator.stop();
      await users.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
