// Wire benchmark: the bytes a phone receives from the cloud while pictures are
// about, socket and HTTP together, against a real server on loopback.
//
//   npm run bench:wire
//
// 1. A passenger's phone (watching its rides and the online drivers, as the app
//    does) while five drivers with photos make offers on two requests, its line cut
//    ten times on the way.
// 2. A passenger's phone watching the online drivers while one driver with a photo
//    sends 100 position updates.
// 3. The same passenger's ride during the trip: 100 position updates of its driver.
// 4. A customer's phone writing to support as the app does (one transaction, its
//    own conversation followed live, each new message delivered as itself): what
//    each message costs it as the conversation grows, ordinary and longest ones.
//
// Beside each figure: what the same deliveries weigh as whole documents with their
// pictures inline (every change resending the documents it touched).
import { systemClock } from "../app/src/platform/clock.js";
import { createRikzoCloud, type RikzoCloud } from "../app/src/platform/cloud/rikzo/index.js";
import type { CloudDocument, CloudWrite } from "../app/src/platform/cloud/port.js";
import { MemoryKeyValueStore } from "../app/src/platform/kv/memory.js";
import type { Condition, Json } from "../protocol/fields.js";
import { areaOf } from "../domain/records/area.js";
import { buildOffer, offerUpdates } from "../domain/offers/build-offer.js";
import type { Driver, RideOffer } from "../domain/records/index.js";
import { driverFixture, PASSENGER_PHONE, searchingRideFixture } from "../app/src/rides/test-support/records.js";
import { sendSupportMessage } from "../app/src/admin/support/send-support-message.js";
import { attachRemoteStore, createRemoteStore } from "../app/src/core/remote/index.js";
import { createApp } from "../app/src/core/state/index.js";
import { testConfig } from "../app/src/core/state/test-app.js";
import { ManualClock } from "../app/src/platform/manual-clock.js";
import { testToken, type Identity } from "../server/src/rules/index.js";
import { keptMessages, SUPPORT_KEPT_BYTES } from "../server/src/rules/support/index.js";
import { meteredLine, type MeteredLine } from "../tests/support/metered.js";
import { jpegDataUrl } from "../tests/support/pictures.js";
import { startTestServer } from "../tests/support/server.js";
import { DEFAULT_QUOTAS, UNLIMITED_QUOTAS } from "../server/src/live/quotas/index.js";

const PHOTO_CHARS = 250_000;
const DRIVERS = 5;
const RECONNECTS = 10;
const POSITION_UPDATES = 100;

const ADMIN: Partial<Identity> = { phones: ["+201009998888"], admin: true };
const PASSENGER: Partial<Identity> = { phones: [PASSENGER_PHONE] };

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function until(what: string, ok: () => boolean, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await pause(5);
  }
}

/**
 * A phone as the app makes it (a device cache of its own), on a metered line. It
 * also weighs every delivery as whole documents: the documents that differ from
 * the delivery before, pictures inline.
 */
function phone(port: number, who: Partial<Identity>, line: MeteredLine = meteredLine()) {
  const cloud = createRikzoCloud({
    url: `ws://127.0.0.1:${port}/cloud`,
    WebSocket: line.WebSocket,
    http: line.http,
    contentStore: new MemoryKeyValueStore(),
    clock: systemClock,
    tokens: [testToken(who)],
    reconnect: { initialMs: 20, maxMs: 100 },
    log: () => {},
  });
  const inline = { bytes: 0 };
  const watch = (collection: string, field: string, value: Json, ...more: Condition[]) => {
    let last = new Map<string, CloudDocument["fields"]>();
    const q = { deliveries: 0, docs: [] as CloudDocument[] };
    cloud.watchQuery(collection, [{ field, value }, ...more], (docs) => {
      q.deliveries++;
      q.docs = docs;
      const next = new Map(docs.map((d) => [d.id, d.fields]));
      const changed = docs.filter((d) => last.get(d.id) !== d.fields);
      inline.bytes += Buffer.byteLength(JSON.stringify({ type: "changes", rid: 1, docs: changed, removed: [] }));
      last = next;
    }, (err) => console.error(`${collection} query failed:`, err.message));
    return q;
  };
  return { cloud, line, inline, watch };
}

const received = (line: MeteredLine) => line.socketBytes + line.httpBytes;

function report(title: string, line: MeteredLine, inlineBytes: number, extra: string[] = []): void {
  console.log(`\n${title}`);
  console.log(`  socket ${kb(line.socketBytes)} + pictures over HTTP ${kb(line.httpBytes)} (${line.fetched.length} fetches) = ${kb(received(line))}`);
  for (const e of extra) console.log(`  ${e}`);
  console.log(`  the same as whole documents with pictures inline: ${kb(inlineBytes)}`);
}

/** The drivers' one area cell, which the passengers' phones ask for as the app does. */
const AREA = areaOf(27.18, 31.18);

const driverOf = (i: number, photoUrl: string): Driver =>
  driverFixture({
    code: `D-20100000000${i}`,
    phone: `+20100000000${i}`,
    name: `كابتن ${i}`,
    plate: `ق س ${i}`,
    color: "أحمر",
    model: "باجاج",
    online: true,
    photoUrl,
    idCardUrl: jpegDataUrl(PHOTO_CHARS),
    currentLat: 27.18 + i / 1000,
    currentLng: 31.18,
    area: AREA,
  });

const setDoc = (collection: string, id: string, fields: object, merge = false): CloudWrite => ({
  op: "set",
  collection,
  id,
  merge,
  fields: fields as Record<string, Json>,
});

async function offers(port: number, admin: RikzoCloud): Promise<void> {
  const photos = Array.from({ length: DRIVERS }, () => jpegDataUrl(PHOTO_CHARS));
  const drivers = photos.map((p, i) => driverOf(i + 1, p));
  for (const d of drivers) await admin.commit([setDoc("drivers", d.code, d)]);
  const rides = ["#10001", "#10002"].map((orderNo) => searchingRideFixture({ orderNo }));
  await admin.commit(rides.map((r) => setDoc("rides", r.orderNo, r)));

  const p = phone(port, PASSENGER);
  const ridesQ = p.watch("rides", "passengerPhone", PASSENGER_PHONE);
  const driversQ = p.watch("drivers", "online", true, { field: "area", value: AREA });
  await until("the first deliveries", () => ridesQ.deliveries > 0 && driversQ.deliveries > 0);

  // Each driver's phone follows his own record and offers as the app does: one
  // transaction that reads the ride and replaces his own offer in it.
  const driverPhones = drivers.map((d) => phone(port, { phones: [d.phone], driverCodes: [d.code] }));
  await Promise.all(
    driverPhones.map((dp, i) => new Promise<void>((resolve) => dp.cloud.watchDocument("drivers", drivers[i]!.code, (doc) => doc && resolve(), () => {}))),
  );
  let reconnects = 0;
  let sent = 0;
  for (const [i, d] of drivers.entries()) {
    for (const r of rides) {
      const price = 25 + sent;
      // Drivers offer in turn, once on each ride: this is the ride's (i + 1)th offer.
      const count = i + 1;
      await driverPhones[i]!.cloud.runTransaction(async (tx) => {
        const read = ((await tx.get("rides", r.orderNo))?.offers ?? []) as unknown as RideOffer[];
        for (const fields of offerUpdates(read, buildOffer(d, r, price))) tx.update("rides", r.orderNo, fields);
      });
      sent++;
      await until("the offer", () => {
        const offers = ridesQ.docs.find((x) => x.id === r.orderNo)?.fields.offers;
        return Array.isArray(offers) && offers.length === count;
      });
      if (reconnects < RECONNECTS) {
        const before = ridesQ.deliveries;
        p.line.drop();
        reconnects++;
        await until("the reconnect", () => ridesQ.deliveries > before && p.cloud.state === "online");
      }
    }
  }
  const upstream = driverPhones.reduce((n, dp) => n + dp.line.sentBytes, 0);
  driverPhones.forEach((dp) => dp.cloud.stop());
  await pause(200);
  const pictureBytes = photos.reduce((n, ph) => n + ph.length, 0);
  report(`Passenger's phone: ${DRIVERS} drivers with ${kb(PHOTO_CHARS)} photos make ${sent} offers on 2 requests, ${reconnects} reconnects`, p.line, p.inline.bytes, [
    `distinct pictures shown: ${DRIVERS} (${kb(pictureBytes)} as text); fetched ${p.line.fetched.length} times, ${new Set(p.line.fetched).size} distinct`,
    `the drivers' phones sent ${kb(upstream)} for their ${sent} offers (each names his own photo by reference, and no other offer)`,
  ]);
  p.cloud.stop();
}

async function positions(port: number, admin: RikzoCloud): Promise<void> {
  const driver = driverOf(9, jpegDataUrl(PHOTO_CHARS));
  await admin.commit([setDoc("drivers", driver.code, driver)]);
  const ride = searchingRideFixture({
    orderNo: "#10009",
    status: "on_trip",
    driverCode: driver.code,
    driverName: driver.name,
    driverPhone: driver.phone,
    driverPhotoUrl: driver.photoUrl,
    passengerPhotoUrl: jpegDataUrl(PHOTO_CHARS),
    offers: [buildOffer(driver, searchingRideFixture({ orderNo: "#10009" }), 30)],
  });
  await admin.commit([setDoc("rides", ride.orderNo, ride)]);

  const board = phone(port, PASSENGER);
  const driversQ = board.watch("drivers", "online", true, { field: "area", value: AREA });
  const ridesQ = board.watch("rides", "passengerPhone", PASSENGER_PHONE);
  await until("the first deliveries", () => driversQ.deliveries > 0 && ridesQ.deliveries > 0);
  const start = { socket: board.line.socketBytes, http: board.line.httpBytes, inline: board.inline.bytes };
  for (let i = 1; i <= POSITION_UPDATES; i++) {
    const lat = 27.18 + i / 10_000;
    await admin.commit([setDoc("drivers", driver.code, { online: true, currentLat: lat, currentLng: 31.18, area: areaOf(lat, 31.18) }, true)]);
    // The passenger knows him by a stand-in for his code: by his name, then.
    await until("the position", () => driversQ.docs.some((d) => d.fields.name === driver.name && d.fields.currentLat === lat));
  }
  const boardBytes = board.line.socketBytes - start.socket;
  const boardInline = board.inline.bytes - start.inline;
  const mid = { socket: board.line.socketBytes, inline: board.inline.bytes };
  for (let i = 1; i <= POSITION_UPDATES; i++) {
    const lat = 27.18 + i / 10_000;
    await admin.commit([setDoc("rides", ride.orderNo, { driverLat: lat, driverLng: 31.18, driverLocAt: 1_700_000_000_000 + i * 10_000 }, true)]);
    await until("the ride position", () => ridesQ.docs.some((d) => d.id === ride.orderNo && d.fields.driverLat === lat));
  }
  const rideBytes = board.line.socketBytes - mid.socket;
  const rideInline = board.inline.bytes - mid.inline;

  console.log(`\nA passenger's map of the drivers near him: ${POSITION_UPDATES} position updates of a driver with a ${kb(PHOTO_CHARS)} photo (each waited for)`);
  console.log(`  ${boardBytes} bytes on the socket, ${Math.round(boardBytes / POSITION_UPDATES)} bytes per update; pictures over HTTP after the first delivery: ${board.line.httpBytes - start.http} bytes`);
  console.log(`  the same as whole documents with pictures inline: ${kb(boardInline)}, ${kb(boardInline / POSITION_UPDATES)} per update`);
  console.log(`\nPassenger's ride on its trip (driver's and passenger's photos, one offer): ${POSITION_UPDATES} position updates`);
  console.log(`  ${rideBytes} bytes on the socket, ${Math.round(rideBytes / POSITION_UPDATES)} bytes per update`);
  console.log(`  the same as whole documents with pictures inline: ${kb(rideInline)}, ${kb(rideInline / POSITION_UPDATES)} per update`);
  console.log(`\nThis phone's pictures, fetched once each: ${board.line.fetched.length} fetches, ${kb(board.line.httpBytes)} over HTTP (gzip)`);
  board.cloud.stop();
}

const SUPPORT_ORDINARY = "العربية اتأخرت عليا ربع ساعة والكابتن مش بيرد، أعمل إيه؟"; // 56 characters
const SUPPORT_LONGEST = "م".repeat(2000);

/** Bytes the customer's phone receives for each of `count` messages it sends: its read, the answer, the delivery. */
async function supportMessages(port: number, customer: string, text: string, count: number, at: number[]): Promise<string[]> {
  const line = meteredLine();
  const cloud = createRikzoCloud({ url: `ws://127.0.0.1:${port}/cloud`, WebSocket: line.WebSocket, clock: systemClock, tokens: [testToken({ phones: [customer] })], log: () => {} });
  const clock = new ManualClock(Date.parse("2025-06-01T09:00:00.000Z"));
  const app = await createApp({ kv: new MemoryKeyValueStore(), clock, config: testConfig() });
  attachRemoteStore(app, createRemoteStore({ cloud: () => cloud, clock, log: () => {} }));
  let seen = 0;
  cloud.watchDocument("supportChats", customer, (doc) => {
    const messages = doc?.fields.messages;
    if (Array.isArray(messages)) seen = Number(String((messages.at(-1) as { text: string }).text).split(" ")[0]);
  }, () => {});
  const lines: string[] = [];
  for (let i = 1; i <= count; i++) {
    clock.advance(1000);
    // Under the connection's commit quota (20 a second), or refused commits would be read again.
    await pause(60);
    const before = line.socketBytes;
    if (!(await sendSupportMessage(app, customer, "passenger", "منى", "customer", `${i} ${text}`.slice(0, 2000)))) throw new Error("a support message was not sent");
    await until("the delivery", () => seen === i);
    if (at.includes(i)) lines.push(`message ${i}: ${kb(line.socketBytes - before)} received`);
  }
  cloud.stop();
  return lines;
}

async function support(port: number): Promise<void> {
  const ordinary = await supportMessages(port, "+201001110001", SUPPORT_ORDINARY, 500, [1, 100, 300, 500]);
  const longest = await supportMessages(port, "+201001110002", SUPPORT_LONGEST, 40, [1, 10, 20, 40]);
  const unbounded = Array.from({ length: 500 }, (_, i) => ({ sender: "customer", text: SUPPORT_LONGEST, createdAt: new Date(i).toISOString() }));
  console.log(`\nA customer writing to support: each message reads the whole conversation and comes back as itself (kept: 500 messages, at most ${kb(SUPPORT_KEPT_BYTES)})`);
  console.log(`  ordinary messages (${SUPPORT_ORDINARY.length} characters): ${ordinary.join(", ")}`);
  console.log(`  the longest messages (2,000 characters): ${longest.join(", ")}`);
  console.log(`  500 of the longest, were only their number bounded: ${kb(Buffer.byteLength(JSON.stringify(unbounded)))} a delivery; kept: ${keptMessages(unbounded).length} of them`);
}

async function main(): Promise<void> {
  // Each position is waited for before the next: the 10 s a passenger's map waits between a driver's moves would only slow the bench.
  // The real quotas, but not the customer's few messages a minute: the bench sends 540 in a row.
  const quotas = { ...DEFAULT_QUOTAS, allowances: UNLIMITED_QUOTAS.allowances };
  const server = await startTestServer({ allowTestIdentities: true }, { maxCoalesceMs: 10, quotas });
  const admin = createRikzoCloud({ url: `ws://127.0.0.1:${server.port}/cloud`, WebSocket: meteredLine().WebSocket, clock: systemClock, tokens: [testToken(ADMIN)], log: () => {} });
  try {
    await offers(server.port, admin);
    await positions(server.port, admin);
    await support(server.port);
  } finally {
    admin.stop();
    await server.stop();
  }
}

await main();
