// The rikzo server as the managed database's trusted writer, on that database's
// local emulator: its service account a key of the test's own making, its ID
// tokens the unsigned ones the emulators take, their users and the SDK's
// sign-ins answered on loopback (`auth-emulator.ts`). Nothing leaves the machine.
import { generateKeyPairSync } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { cert, deleteApp, initializeApp, type App } from "firebase-admin/app";
import { getFirestore, type Firestore } from "firebase-admin/firestore";
import type { FirebaseAuthApi } from "../../../app/src/platform/auth/firebase-auth-api.js";
import { systemClock } from "../../../app/src/platform/clock.js";
import { createFetchHttp } from "../../../app/src/platform/http.js";
import { createHttpTrustedWriter } from "../../../app/src/platform/trusted/http-writer.js";
import type { TrustedWriter } from "../../../app/src/platform/trusted/port.js";
import type { ServerSettings } from "../../../server/src/config.js";
import { startFirestoreEmulator, type FirestoreEmulator } from "../../support/firestore-emulator.js";
import { repoRoot, startTestServer, type TestServer } from "../../support/server.js";
import { startAuthEmulator, type AuthEmulator } from "./auth-emulator.js";
import { emulatorIdToken, relayUser, type AuthUser } from "./auth-users.js";
import { firebaseDevice, signingInDevice, type FirebaseDevice } from "./firebase-device.js";

/** A user of the authentication service; a phone stands for the relay's user of it. */
export type Who = string | AuthUser;
const userOf = (who: Who, admin = false): AuthUser => (typeof who === "string" ? relayUser(who, admin) : admin ? { ...who, admin } : who);

export interface ManagedCloud {
  projectId: string;
  emulator: FirestoreEmulator;
  server: TestServer;
  /** The database as the test itself sees it, past every rule. */
  db: Firestore;
  /** The authentication service: its users, as their ID tokens are checked, and its sign-ins. */
  users: AuthEmulator;
  /** An ID token of the authentication service (unsigned, as its emulator makes them); a phone: the relay's user of it. */
  idToken(who: Who, options?: { admin?: boolean; projectId?: string; expired?: boolean }): string;
  /** A phone's SDK on the database, signed in as `who` (null: nobody). */
  device(who: Who | null, admin?: boolean): FirebaseDevice;
  /** A phone's SDK on the database whose own sign-in goes to the authentication emulator, as the app's does. */
  signingIn(): FirebaseDevice & { auth: FirebaseAuthApi };
  /** The app's client of the trusted writer, signed in as `who`. */
  trusted(who: Who, admin?: boolean): TrustedWriter;
  /** The settings of another trusted-writer process on the same database (its own data folder). */
  writerEnv(): Record<string, string>;
  /** Stops the test's own server (once; `stop` then leaves it). */
  stopServer(): Promise<void>;
  /** POST to the server as the app's pages do. */
  post(path: string, body: unknown, token?: string): Promise<{ status: number; json: Record<string, unknown> }>;
  stop(): Promise<void>;
}

export async function startManagedCloud(jar: string, name: string, settings: Partial<ServerSettings> = {}): Promise<ManagedCloud> {
  const projectId = `${name}-${process.pid}`;
  const emulator = await startFirestoreEmulator(jar);
  await emulator.setRules(projectId, readFileSync(join(repoRoot, "firestore.rules"), "utf8"));
  // The server's firebase-admin and this test's own find the emulators here.
  const users = await startAuthEmulator(projectId);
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
  // The server's own key: without a credential the client looks for the machine's, asking a metadata host off loopback.
  const app: App = initializeApp({ projectId, credential: cert(keyFile) }, `test-${projectId}`);
  const db = getFirestore(app);
  const devices: FirebaseDevice[] = [];

  const idToken: ManagedCloud["idToken"] = (who, options = {}) => {
    const iat = Math.floor(Date.now() / 1000) - (options.expired ? 7200 : 0);
    const user = userOf(who, options.admin);
    users.add(user);
    return emulatorIdToken(user, options.projectId ?? projectId, iat);
  };
  const http = createFetchHttp();
  let serverStopped: Promise<void> | null = null;
  const stopServer = () => (serverStopped ??= server.stop());
  let writers = 0;
  return {
    projectId,
    emulator,
    server,
    db,
    users,
    idToken,
    device(who, admin = false) {
      const d = firebaseDevice(emulator.port, projectId, who === null ? null : userOf(who, admin));
      devices.push(d);
      return d;
    },
    signingIn() {
      const d = signingInDevice(emulator.port, projectId, users.host);
      devices.push(d);
      return d;
    },
    trusted: (who, admin = false) =>
      createHttpTrustedWriter({ http, baseUrl: server.url, idToken: async () => idToken(who, { admin }), clock: systemClock }),
    async post(path, body, token) {
      const res = await fetch(`${server.url}${path}`, {
        method: "POST",
        headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      });
      return { status: res.status, json: (await res.json()) as Record<string, unknown> };
    },
    writerEnv: () => ({
      RIKZO_AUTH_MODE: "firebase",
      RIKZO_FIREBASE_SERVICE_ACCOUNT: keyFile,
      RIKZO_DATA_DIR: join(dir, `writer-${++writers}`),
      RIKZO_SOCKET_WORKERS: "0",
      RIKZO_ADMIN_PHONES: (settings.adminPhones ?? []).join(","),
      FIRESTORE_EMULATOR_HOST: `127.0.0.1:${emulator.port}`,
      FIREBASE_AUTH_EMULATOR_HOST: users.host,
    }),
    stopServer,
    async stop() {
      await Promise.allSettled(devices.map((d) => d.stop()));
      await stopServer();
      await deleteApp(app);
      await emulator.stop();
      await users.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
