// Phones for the sync tests: an app object with its controller over a real
// connection, no screen. Each device has its own device store, clock and socket.
import WebSocket from "ws";
import { afterEach, vi } from "vitest";
import { areaOf } from "../../domain/records/area.js";
import { makeDriverCode } from "../../domain/records/phone-identity.js";
import type { Condition, DocumentFields } from "../../protocol/fields.js";
import { attachRemoteStore, createRemoteStore, type RemoteStore } from "../../app/src/core/remote/index.js";
import { AUTH_KEY, ROLE_KEY, STATE_KEY, createApp, followAdminPhones, type App, type Role, type SessionPhones } from "../../app/src/core/state/index.js";
import { testConfig } from "../../app/src/core/state/test-app.js";
import { startSync, type SyncController } from "../../app/src/core/sync/index.js";
import { systemClock } from "../../app/src/platform/clock.js";
import { createRikzoCloud, type RikzoCloud } from "../../app/src/platform/cloud/rikzo/index.js";
import { MemoryKeyValueStore } from "../../app/src/platform/kv/memory.js";
import { ManualClock } from "../../app/src/platform/manual-clock.js";
import { testToken, type Identity } from "../../server/src/rules/index.js";
import { startTestServer, type TestServer } from "../support/server.js";
import { withPresses } from "../../app/src/rides/test-support/press-kinds.js";

export const T0 = 1_750_000_000_000;

/** Where the sync tests' requests are picked up and their drivers stand: Assiut's centre. */
export const HERE = { lat: 27.18, lng: 31.18 };
/** A request's pickup there, with its area cell, as the app stores it. */
export const PICKUP_HERE: DocumentFields = { pickup: { ...HERE, label: "الميدان" }, pickupArea: areaOf(HERE.lat, HERE.lng) };
/** A driver standing there, with his area cell. */
export const STANDING_HERE = { currentLat: HERE.lat, currentLng: HERE.lng, area: areaOf(HERE.lat, HERE.lng) };
export const ADMIN_PHONE = "+201009998888";

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

/** The identity a server gives a set of verified phones: each phone and its driver code. */
export const phonesIdentity = (...phones: string[]): Partial<Identity> => ({
  phones,
  driverCodes: phones.map((p) => makeDriverCode(p)),
  admin: phones.includes(ADMIN_PHONE),
  adminPhones: phones.filter((p) => p === ADMIN_PHONE),
});

/** The server's clock: T0 when the server starts, moving on in real time, so the fixtures' times are the present. */
function clockFromT0(): () => number {
  const started = Date.now();
  return () => T0 + (Date.now() - started);
}

export async function syncServer(): Promise<TestServer> {
  const server = await startTestServer({ allowTestIdentities: true, adminPhones: [ADMIN_PHONE] }, { now: clockFromT0() });
  cleanups.push(() => server.stop());
  return server;
}

function client(server: TestServer, who: Partial<Identity>): RikzoCloud {
  const cloud = createRikzoCloud({
    url: `ws://127.0.0.1:${server.port}/cloud`,
    WebSocket,
    // The socket's own heartbeat keeps real time; the devices' clocks are moved by hand.
    clock: systemClock,
    tokens: [testToken(who)],
    reconnect: { initialMs: 50, maxMs: 300 },
    log: () => {},
  });
  cleanups.push(() => cloud.stop());
  return cloud;
}

/** A bare connection, for fixtures (with the administrator's identity) and for looking at the wire. */
export function rawClient(server: TestServer, who: Partial<Identity> = phonesIdentity(ADMIN_PHONE)): RikzoCloud {
  return client(server, who);
}

/** Writes fixture documents as the administrator, merged into what is stored. */
export async function put(admin: RikzoCloud, collection: string, id: string, fields: DocumentFields): Promise<void> {
  await admin.commit([{ op: "set", collection, id, fields, merge: true }]);
}

export interface WatchRecord {
  collection: string;
  conditions: readonly Condition[] | undefined;
  deliveries: number;
}

export interface Device {
  app: App;
  kv: MemoryKeyValueStore;
  clock: ManualClock;
  remote: RemoteStore;
  sync: SyncController;
  /** Every live query the controller opened, with its deliveries so far. */
  watches: WatchRecord[];
  /** Collections and ids the controller merged into. */
  merges: Array<{ collection: string; id: string }>;
  /** Developer-log warnings of failed cloud operations. */
  log: ReturnType<typeof vi.fn>;
}

export interface DeviceSetup {
  who: Partial<Identity>;
  role?: Role;
  phones?: SessionPhones;
  /** Fields of the stored state (`driver` is laid over the default driver). */
  state?: Record<string, unknown>;
  /** The pickup the request form holds, which a passenger's drivers are looked for around. */
  pickup?: { lat: number; lng: number };
}

/** Counts what the controller asks of the store; everything else goes straight through. */
function instrument(remote: RemoteStore, watches: WatchRecord[], merges: Device["merges"]): RemoteStore {
  const counted = <T>(collection: string, conditions: readonly Condition[] | undefined, onNext: (v: T) => void) => {
    const record: WatchRecord = { collection, conditions, deliveries: 0 };
    watches.push(record);
    return (v: T) => {
      record.deliveries++;
      onNext(v);
    };
  };
  return Object.assign(Object.create(remote) as RemoteStore, {
    watchRides: (c: readonly Condition[] | undefined, onNext: Parameters<RemoteStore["watchRides"]>[1]) =>
      remote.watchRides(c, counted("rides", c, onNext)),
    watchPayments: (c: readonly Condition[] | undefined, onNext: Parameters<RemoteStore["watchPayments"]>[1]) =>
      remote.watchPayments(c, counted("payments", c, onNext)),
    watchDrivers: (c: readonly Condition[] | undefined, onNext: Parameters<RemoteStore["watchDrivers"]>[1]) =>
      remote.watchDrivers(c, counted("drivers", c, onNext)),
    watchPassengers: (onNext: Parameters<RemoteStore["watchPassengers"]>[0]) =>
      remote.watchPassengers(counted("passengers", undefined, onNext)),
    mergeDocument: (collection: string, id: string, fields: object) => {
      merges.push({ collection, id });
      return remote.mergeDocument(collection, id, fields);
    },
  });
}

/** A phone: stored state, role and verified phones as given, then the controller started. */
export async function device(server: TestServer, setup: DeviceSetup): Promise<Device> {
  const stored: Record<string, string> = {};
  if (setup.state) stored[STATE_KEY] = JSON.stringify(setup.state);
  if (setup.role) stored[ROLE_KEY] = setup.role;
  if (setup.phones) stored[AUTH_KEY] = JSON.stringify(setup.phones);
  const kv = new MemoryKeyValueStore(stored);
  const clock = new ManualClock(T0);
  const app = await withPresses(await createApp({ kv, clock, config: testConfig() }));
  const log = vi.fn();
  const cloud = client(server, setup.who);
  followAdminPhones(app, cloud);
  const watches: WatchRecord[] = [];
  const merges: Device["merges"] = [];
  const remote = instrument(createRemoteStore({ cloud: () => cloud, clock, log }), watches, merges);
  attachRemoteStore(app, remote);
  const pickup = setup.pickup ?? null;
  const sync = startSync(app, remote, { nearby: { pickup: () => pickup, device: () => null, subscribe: () => () => {} } });
  cleanups.push(() => sync.stop());
  return { app, kv, clock, remote, sync, watches, merges, log };
}

/** The opened queries of one collection, as "field=value" texts ("all" for none). */
export function openedQueries(d: Device, collection: string): string[] {
  return d.watches
    .filter((w) => w.collection === collection)
    .map((w) => (w.conditions?.length ? w.conditions.map((c) => `${c.field}=${String(c.value)}`).join("&") : "all"));
}

/** Deliveries so far to the queries of `collection`. */
export const deliveriesOf = (d: Device, collection: string): number =>
  d.watches.filter((w) => w.collection === collection).reduce((n, w) => n + w.deliveries, 0);

/** Waits for `check` to pass; generous, since a loaded machine delays socket messages. */
export function eventually<T>(check: () => T | Promise<T>): Promise<T> {
  return vi.waitFor(check, { timeout: 15_000, interval: 20 });
}
