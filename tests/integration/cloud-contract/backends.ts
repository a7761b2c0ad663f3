// The two backends of the cloud port, each as devices the contract suite drives.
import { setLogLevel } from "firebase/firestore";
import { FakeCloud } from "../../../app/src/core/remote/test-support/fake-cloud.js";
import type { CloudPort } from "../../../app/src/platform/cloud/port.js";
import type { NetworkPort } from "../../../app/src/platform/network.js";
import { firestoreEmulatorJar, freePort, startFirestoreEmulator, type FirestoreEmulator } from "../../support/firestore-emulator.js";
import type { TestServer } from "../../support/server.js";
import { connectClient, startCloudServer } from "../support/cloud.js";
import { firebaseDevice } from "../support/firebase-device.js";
import { relayUser } from "../support/auth-users.js";

export interface Device extends CloudPort {
  stop(): unknown;
}

export interface DeviceOptions {
  network?: NetworkPort;
}

/** The parts of the contract: a backend that stands in for the others in unit tests keeps only some. */
export type ContractPart = "writes" | "rules" | "live queries" | "pages" | "transactions" | "without the backend";
const EVERY_PART: ReadonlySet<ContractPart> = new Set(["writes", "rules", "live queries", "pages", "transactions", "without the backend"]);

export interface ContractBackend {
  name: string;
  /** Why this backend cannot run on this machine, or null. */
  missing: string | null;
  covers: ReadonlySet<ContractPart>;
  start(): Promise<void>;
  stop(): Promise<void>;
  /** A signed-in device on the backend. */
  device(options?: DeviceOptions): Device;
  /** A device whose backend never answers (a loopback port nobody listens on). */
  unreachable(): Promise<Device>;
}

/** Open to any signed-in caller: `docs`; readable, never writable: `closed`. */
export const CONTRACT_RULES = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /docs/{id} { allow read, write: if request.auth != null; }
    match /closed/{id} { allow read: if request.auth != null; allow write: if false; }
  }
}`;

export function rikzoBackend(): ContractBackend {
  let server: TestServer | undefined;
  const devices: Device[] = [];
  const keep = <D extends Device>(d: D): D => (devices.push(d), d);
  return {
    name: "rikzo",
    missing: null,
    covers: EVERY_PART,
    async start() {
      server = await startCloudServer();
    },
    async stop() {
      devices.forEach((d) => d.stop());
      await server?.stop();
    },
    device: (options = {}) => keep(connectClient(server!.port, undefined, options.network ? { network: options.network } : {})),
    unreachable: async () => keep(connectClient(await freePort())),
  };
}

/** The SDK against the emulator with the contract's rules, each device an app of its own signed in as one user. */
export function firebaseBackend(): ContractBackend {
  const found = firestoreEmulatorJar();
  let emulator: FirestoreEmulator | undefined;
  const projectId = `contract-${process.pid}`;
  const devices: Array<{ stop(): Promise<unknown> }> = [];

  function open(port: number, network?: NetworkPort): Device {
    const device = firebaseDevice(port, projectId, relayUser("+201001112222"), network);
    devices.push(device);
    return device;
  }

  return {
    name: "firebase",
    missing: "missing" in found ? found.missing : null,
    covers: EVERY_PART,
    async start() {
      setLogLevel("silent");
      if (!("jar" in found)) return;
      emulator = await startFirestoreEmulator(found.jar);
      await emulator.setRules(projectId, CONTRACT_RULES);
    },
    async stop() {
      await Promise.allSettled(devices.map((d) => d.stop()));
      await emulator?.stop();
    },
    device: (options = {}) => open(emulator!.port, options.network),
    unreachable: async () => open(await freePort()),
  };
}

/**
 * The in-memory cloud of the app's unit tests, each device a view of the same
 * documents: its writes and transactions are the contract's; it has no rules,
 * and its live queries and its connection are driven by each test by hand.
 */
export function fakeBackend(): ContractBackend {
  let first: FakeCloud | undefined;
  const device = (): FakeCloud => (first ? first.otherDevice() : (first = new FakeCloud()));
  return {
    name: "the unit tests' fake",
    missing: null,
    covers: new Set(["writes", "pages", "transactions"]),
    async start() {},
    async stop() {},
    device: () => Object.assign(device(), { stop() {} }),
    async unreachable() {
      const d = device();
      d.goOffline();
      return Object.assign(d, { stop() {} });
    },
  };
}
