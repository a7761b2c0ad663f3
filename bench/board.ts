// Board benchmark: the bytes a driver's phone on the board receives in an hour with
// 50 other drivers online around him and 30 requests made near him (no pictures),
// the hour played as fast as the server takes it, against a real server on loopback.
// The phone is the app itself (its sync controller, over a metered line) and pushes
// its own position as the app does. Beside it, in the same hour: a phone watching what
// every phone watched before the area cells (every open request, every online driver).
//
//   npm run bench:board        (BOARD_DRIVERS, BOARD_REQUESTS, BOARD_OFFERS change it)
import { areaOf } from "../domain/records/area.js";
import { makeDriverCode } from "../domain/records/phone-identity.js";
import { attachRemoteStore, createRemoteStore } from "../app/src/core/remote/index.js";
import { AUTH_KEY, ROLE_KEY, STATE_KEY, createApp } from "../app/src/core/state/index.js";
import { testConfig } from "../app/src/core/state/test-app.js";
import { startSync } from "../app/src/core/sync/index.js";
import { systemClock } from "../app/src/platform/clock.js";
import { createRikzoCloud, type RikzoCloud } from "../app/src/platform/cloud/rikzo/index.js";
import { MemoryKeyValueStore } from "../app/src/platform/kv/memory.js";
import { ManualClock } from "../app/src/platform/manual-clock.js";
import { positionFields } from "../app/src/rides/presence/position-fields.js";
import type { Json } from "../protocol/fields.js";
import { UNLIMITED_QUOTAS } from "../server/src/live/quotas/index.js";
import { collectionRules, isSignedIn, testToken, type Identity, type RulesRegistry } from "../server/src/rules/index.js";
import { meteredLine, type MeteredLine } from "../tests/support/metered.js";
import { startTestServer } from "../tests/support/server.js";

const DRIVERS = Number(process.env.BOARD_DRIVERS ?? 50);
const REQUESTS = Number(process.env.BOARD_REQUESTS ?? 30);
const OFFERS = Number(process.env.BOARD_OFFERS ?? 5);
const HOUR_MS = 3_600_000;
/** An online driver writes his position to his record every 30 s. */
const PUSHES = HOUR_MS / 30_000;
const HERE = { lat: 27.18, lng: 31.18 };
const T0 = 1_750_000_000_000;

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
const phoneOf = (i: number) => `+2012${String(i).padStart(8, "0")}`;

/** The app's rules, and what every phone asked before the area cells, for the phone beside. */
const asBefore: RulesRegistry = {
  ...collectionRules,
  drivers: { ...collectionRules.drivers!, query: ({ who, conditions }) => collectionRules.drivers!.query({ who, conditions, collection: "drivers" }) || isSignedIn(who) },
  rides: { ...collectionRules.rides!, query: ({ who, conditions }) => collectionRules.rides!.query({ who, conditions, collection: "rides" }) || isSignedIn(who) },
};

function client(port: number, who: Partial<Identity>, line?: MeteredLine): RikzoCloud {
  return createRikzoCloud({ url: `ws://127.0.0.1:${port}/cloud`, WebSocket: line?.WebSocket ?? meteredLine().WebSocket, clock: systemClock, tokens: [testToken(who)], log: () => {} });
}

const near = (i: number) => ({ lat: HERE.lat + ((i % 7) - 3) / 1000, lng: HERE.lng + ((i % 5) - 2) / 1000 });

async function main(): Promise<void> {
  const server = await startTestServer({ allowTestIdentities: true }, { rules: asBefore, quotas: UNLIMITED_QUOTAS });
  const admin = client(server.port, { phones: ["+201009998888"], admin: true });
  const put = (collection: string, id: string, fields: Record<string, Json>) => admin.commit([{ op: "set", collection, id, merge: true, fields }]);

  // The phone on the board: the app, signed in as a driver, online where the requests are.
  const D = "+201201110001";
  const code = makeDriverCode(D);
  const line = meteredLine();
  const kv = new MemoryKeyValueStore({
    [ROLE_KEY]: "driver",
    [AUTH_KEY]: JSON.stringify({ driver: D }),
    [STATE_KEY]: JSON.stringify({ driver: { name: "حسن", phone: D, code, online: true, currentLat: HERE.lat, currentLng: HERE.lng, area: areaOf(HERE.lat, HERE.lng) } }),
  });
  const app = await createApp({ kv, clock: new ManualClock(T0), config: testConfig() });
  const cloud = client(server.port, { phones: [D], driverCodes: [code] }, line);
  const remote = createRemoteStore({ cloud: () => cloud, clock: app.clock, log: () => {} });
  attachRemoteStore(app, remote);
  startSync(app, remote);
  await put("drivers", code, { name: "حسن", phone: D, code, ...positionFields(HERE) });

  // Beside it, what a phone watched before: every open request, every online driver, its own record.
  const beforeLine = meteredLine();
  const before = client(server.port, { phones: ["+201201110002"], driverCodes: [makeDriverCode("+201201110002")] }, beforeLine);
  before.watchQuery("rides", [{ field: "status", value: "searching" }], () => {}, (e) => console.error(e.message));
  before.watchQuery("drivers", [{ field: "online", value: true }], () => {}, (e) => console.error(e.message));

  const others = Array.from({ length: DRIVERS }, (_, i) => ({ phone: phoneOf(i), code: makeDriverCode(phoneOf(i)) }));
  for (const [i, d] of others.entries()) await put("drivers", d.code, { name: `كابتن ${i}`, phone: d.phone, code: d.code, ...positionFields(near(i)) });
  await pause(1000);
  const start = { board: line.socketBytes, before: beforeLine.socketBytes };

  // The hour: every driver's pushes, his own among them, and the requests spread over it.
  let seq = 10_000;
  const requestEvery = Math.floor(PUSHES / REQUESTS);
  for (let step = 0; step < PUSHES; step++) {
    await remote.mergeDocument("drivers", code, positionFields(near(step)));
    await Promise.all(others.map((d, i) => put("drivers", d.code, positionFields(near(step + i)))));
    if (step % requestEvery !== 0 || seq >= 10_000 + REQUESTS) continue;
    const orderNo = `#${++seq}`;
    const pickup = near(seq);
    await put("rides", orderNo, {
      orderNo,
      status: "searching",
      fare: 30,
      passengerPhone: "+201001110001",
      passengerName: "منى",
      passengerRating: 4.5,
      passengerCode: "C-2001",
      pickup: { ...pickup, label: "ميدان المحطة" },
      pickupArea: areaOf(pickup.lat, pickup.lng),
      destination: { lat: 27.19, lng: 31.17, label: "جامعة أسيوط" },
      offers: [],
      createdAt: T0 + step * 30_000,
    });
    const offers: Json[] = [];
    for (const d of others.slice(0, OFFERS)) {
      offers.push({ id: `${orderNo}-${d.code}`, rideId: orderNo, driverCode: d.code, driverName: "كابتن", driverPhone: d.phone, driverRating: 4.2, driverPhotoUrl: null, driverLat: pickup.lat, driverLng: pickup.lng, price: 35, etaMinutes: 4, plate: "أ ب ج 123", color: "أحمر", model: "باجاج" });
      await put("rides", orderNo, { offers: [...offers] });
    }
    await put("rides", orderNo, { fare: 35 });
    await put("rides", orderNo, { status: "matched", driverCode: others[0]!.code, acceptedAt: T0 + step * 30_000 + 60_000 });
  }
  await pause(1500);
  const board = line.socketBytes - start.board;
  const asBeforeBytes = beforeLine.socketBytes - start.before;
  const rides = app.state.rides.length;
  console.log(`A driver's phone on the board for an hour: ${DRIVERS} other drivers online around him (a position each every 30 s), ${REQUESTS} requests near him with ${OFFERS} offers, a fare change and a match each; his own position every 30 s; no pictures`);
  console.log(`  the app (the requests of the nine cells around him, his own rides and record): ${kb(board)} received; ${rides} requests seen`);
  console.log(`  as before (every open request, every online driver): ${kb(asBeforeBytes)} received`);
  cloud.stop();
  before.stop();
  admin.stop();
  await server.stop();
}

await main();
process.stdout.write("", () => process.exit(0));
