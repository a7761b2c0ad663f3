// The rikzo server and the managed database with the rikzo server as its trusted
// writer, side by side: each phone writes plainly, and runs the app's named
// actions as that backend runs them (on the rikzo cloud as the device's own
// transaction, on the managed one through POST /trusted/{action}).
import { setLogLevel } from "firebase/firestore";
import type { DocumentFields } from "../../../protocol/fields.js";
import type { CloudPort, CloudWrite } from "../../../app/src/platform/cloud/port.js";
import type { TrustedAction, TrustedActionName, TrustedInputs, TrustedOutputs } from "../../../app/src/platform/trusted/port.js";
import { firestoreEmulatorJar } from "../../support/firestore-emulator.js";
import { startTestServer, type TestServer } from "../../support/server.js";
import { ADMIN_PHONE, phonesIdentity } from "../sync-devices.js";
import { connectClient } from "./cloud.js";
import { startManagedCloud, type ManagedCloud } from "./managed-cloud.js";

export { ADMIN_PHONE };

export interface TrustedSide {
  name: "rikzo" | "managed";
  /** A phone's cloud port; `ADMIN_PHONE` is an administrator. */
  cloud(phone: string): CloudPort;
  /** One of the app's named actions, as this backend runs it for `phone`. */
  run<K extends TrustedActionName>(phone: string, action: TrustedAction<K>, input: TrustedInputs[K]): Promise<TrustedOutputs[K]>;
  /** Stored as they are, past every rule. */
  seed(writes: CloudWrite[]): Promise<void>;
  stored(collection: string, id: string): Promise<DocumentFields | null>;
}

export interface BothTrusted {
  missing: string | null;
  sides: TrustedSide[];
  managed(): ManagedCloud;
  start(): Promise<void>;
  stop(): Promise<void>;
}

export function bothWithTrustedWriter(name: string): BothTrusted {
  const found = firestoreEmulatorJar();
  let server: TestServer | undefined;
  let managed: ManagedCloud | undefined;
  const ports = new Map<string, CloudPort & { stop(): unknown }>();
  const portOf = (side: string, phone: string, open: () => CloudPort & { stop(): unknown }) => {
    const key = `${side} ${phone}`;
    if (!ports.has(key)) ports.set(key, open());
    return ports.get(key)!;
  };
  const rikzo: TrustedSide = {
    name: "rikzo",
    cloud: (phone) => portOf("rikzo", phone, () => connectClient(server!.port, phonesIdentity(phone))),
    run: (phone, action, input) => rikzo.cloud(phone).runTransaction((tx) => action.run(input, tx)),
    seed: (writes) => rikzo.cloud(ADMIN_PHONE).commit(writes).then(() => {}),
    stored: (collection, id) => rikzo.cloud(ADMIN_PHONE).getDocument(collection, id),
  };
  const onManaged: TrustedSide = {
    name: "managed",
    cloud: (phone) => portOf("managed", phone, () => managed!.device(phone, phone === ADMIN_PHONE)),
    run: (phone, action, input) => managed!.trusted(phone, phone === ADMIN_PHONE).run(action, input),
    async seed(writes) {
      const batch = managed!.db.batch();
      for (const w of writes) {
        const ref = managed!.db.collection(w.collection).doc(w.id);
        if (w.op === "delete") batch.delete(ref);
        else batch.set(ref, w.fields, { merge: w.op === "set" && w.merge });
      }
      await batch.commit();
    },
    stored: async (collection, id) => ((await managed!.db.collection(collection).doc(id).get()).data() as DocumentFields | undefined) ?? null,
  };
  return {
    missing: "missing" in found ? found.missing : null,
    sides: [rikzo, onManaged],
    managed: () => managed!,
    async start() {
      setLogLevel("silent");
      [server, managed] = await Promise.all([
        startTestServer({ allowTestIdentities: true, adminPhones: [ADMIN_PHONE] }),
        startManagedCloud((found as { jar: string }).jar, name, { adminPhones: [ADMIN_PHONE] }),
      ]);
    },
    async stop() {
      for (const [key, port] of ports) if (key.startsWith("rikzo")) port.stop();
      await Promise.allSettled([server?.stop(), managed?.stop()]);
    },
  };
}
