// The rikzo server with its own rules and the managed database's emulator with
// firestore.rules, side by side, for tests that hold the two to the same table.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { setLogLevel } from "firebase/firestore";
import { CloudError, type CloudPort } from "../../../app/src/platform/cloud/port.js";
import { firestoreEmulatorJar, startFirestoreEmulator, type FirestoreEmulator } from "../../support/firestore-emulator.js";
import { repoRoot, startTestServer, type TestServer } from "../../support/server.js";
import type { ServerOptions } from "../../../server/src/server.js";
import { ADMIN_PHONE, phonesIdentity } from "../sync-devices.js";
import { relayUser } from "./auth-users.js";
import { connectClient } from "./cloud.js";
import { firebaseDevice } from "./firebase-device.js";

export { ADMIN_PHONE };

export interface Backend {
  name: "rikzo" | "managed";
  /** A phone signed in on this backend; `ADMIN_PHONE` is an administrator on both. */
  phone(phone: string): CloudPort;
}

export interface BothBackends {
  /** Why the managed database cannot run here, or null. */
  missing: string | null;
  backends: Backend[];
  start(): Promise<void>;
  stop(): Promise<void>;
}

/** How a write ended: "allowed", or the code it was refused with. */
export const outcome = (p: Promise<unknown>): Promise<string> =>
  p.then(
    () => "allowed",
    (e: unknown) => (e instanceof CloudError ? e.code : String(e)),
  );

/** `serverOptions`: the rikzo server's (a test whose load is its subject lifts the allowances). */
export function bothBackends(name: string, serverOptions: ServerOptions = {}): BothBackends {
  const found = firestoreEmulatorJar();
  const project = `${name}-${process.pid}`;
  let server: TestServer | undefined;
  let emulator: FirestoreEmulator | undefined;
  const clients: Array<{ stop(): unknown }> = [];
  const devices: Array<{ stop(): unknown }> = [];
  const keep = <C extends { stop(): unknown }>(c: C, into: Array<{ stop(): unknown }>): C => (into.push(c), c);
  return {
    missing: "missing" in found ? found.missing : null,
    backends: [
      { name: "rikzo", phone: (phone) => keep(connectClient(server!.port, phonesIdentity(phone)), clients) },
      { name: "managed", phone: (phone) => keep(firebaseDevice(emulator!.port, project, relayUser(phone, phone === ADMIN_PHONE)), devices) },
    ],
    async start() {
      setLogLevel("silent");
      [server, emulator] = await Promise.all([
        startTestServer({ allowTestIdentities: true, adminPhones: [ADMIN_PHONE] }, serverOptions),
        startFirestoreEmulator((found as { jar: string }).jar),
      ]);
      await emulator.setRules(project, readFileSync(join(repoRoot, "firestore.rules"), "utf8"));
    },
    async stop() {
      clients.forEach((c) => c.stop());
      await Promise.allSettled(devices.map((d) => d.stop()));
      await Promise.allSettled([server?.stop(), emulator?.stop()]);
    },
  };
}
