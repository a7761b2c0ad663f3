// Pickup note benchmark: the bytes a spoken pickup note costs on the wire, against
// a real server on loopback. The passenger's phone sends it once, in a write of its
// own after the request; each driver on the board gets the ride with the note by
// reference and fetches its bytes once over HTTP; a later change of the ride, and a
// reconnect, cost them no note bytes again. Beside it: what the first screen
// carries of the recorder (nothing: its code is a chunk of its own, asked for on
// the first press of its button).
//
//   npm run bench:note        (NOTE_SECONDS, NOTE_DRIVERS change it)
import { randomBytes } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { areaOf } from "../domain/records/area.js";
import { makeDriverCode } from "../domain/records/phone-identity.js";
import { PICKUP_NOTE_MAX_SECONDS } from "../domain/rides/pickup-note.js";
import { systemClock } from "../app/src/platform/clock.js";
import { createRikzoCloud, type RikzoCloud } from "../app/src/platform/cloud/rikzo/index.js";
import { MemoryKeyValueStore } from "../app/src/platform/kv/memory.js";
import { UNLIMITED_QUOTAS } from "../server/src/live/quotas/index.js";
import { testToken, type Identity } from "../server/src/rules/index.js";
import { meteredLine, type MeteredLine } from "../tests/support/metered.js";
import { repoRoot, startTestServer } from "../tests/support/server.js";

const SECONDS = Math.min(PICKUP_NOTE_MAX_SECONDS, Number(process.env.NOTE_SECONDS ?? PICKUP_NOTE_MAX_SECONDS));
const DRIVERS = Number(process.env.NOTE_DRIVERS ?? 5);
/** What the recorder asks of Opus for speech. */
const BITS_PER_SECOND = 16_000;
/** 2G moves about this much a second. */
const TWO_G_BYTES_PER_S = 4 * 1024;
const PASSENGER = "+201001110001";
const HERE = { lat: 27.18, lng: 31.18 };

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

function client(port: number, who: Partial<Identity>, line: MeteredLine): RikzoCloud {
  return createRikzoCloud({
    url: `ws://127.0.0.1:${port}/cloud`,
    WebSocket: line.WebSocket,
    http: line.http,
    contentStore: new MemoryKeyValueStore(),
    clock: systemClock,
    tokens: [testToken(who)],
    log: () => {},
  });
}

interface Meter {
  socket: number;
  http: number;
  fetches: number;
}
const read = (line: MeteredLine): Meter => ({ socket: line.socketBytes, http: line.httpBytes, fetches: line.fetched.length });
const since = (line: MeteredLine, then: Meter): Meter => {
  const now = read(line);
  return { socket: now.socket - then.socket, http: now.http - then.http, fetches: now.fetches - then.fetches };
};

async function settled(lines: MeteredLine[]): Promise<void> {
  // Quiet for half a second on every line: the deliveries and fetches are over.
  let last = "";
  for (;;) {
    await pause(500);
    const now = JSON.stringify(lines.map(read));
    if (now === last) return;
    last = now;
  }
}

/** The recorder's chunk and the first screen's script, gzipped, from the built app. */
function firstScreenShare(): string[] {
  const assets = join(repoRoot, "dist/app/assets");
  const files = readdirSync(assets).filter((f) => f.endsWith(".js"));
  const gz = (f: string) => gzipSync(readFileSync(join(assets, f)), { level: 9 }).length;
  const holding = files.filter((f) => readFileSync(join(assets, f), "utf8").includes("MediaRecorder"));
  const index = files.find((f) => f.startsWith("index-"));
  const html = readFileSync(join(repoRoot, "dist/app/index.html"), "utf8");
  return [
    `  the first screen's script (${index ?? "?"}): ${index ? kb(gz(index)) : "?"}, and it names MediaRecorder: ${index && holding.includes(index) ? "yes" : "no"}`,
    `  the recorder's code: ${holding.map((f) => `${f} ${kb(gz(f))}`).join(", ") || "not found"}, preloaded by the page: ${holding.some((f) => html.includes(f)) ? "yes" : "no"}`,
  ];
}

async function main(): Promise<void> {
  const server = await startTestServer({ allowTestIdentities: true }, { quotas: UNLIMITED_QUOTAS });
  const admin = createRikzoCloud({ url: `ws://127.0.0.1:${server.port}/cloud`, WebSocket: meteredLine().WebSocket, clock: systemClock, tokens: [testToken({ phones: ["+201009998888"], admin: true })], log: () => {} });
  const passengerLine = meteredLine();
  const passenger = client(server.port, { phones: [PASSENGER] }, passengerLine);
  const cell = areaOf(HERE.lat, HERE.lng);

  const lines = Array.from({ length: DRIVERS }, () => meteredLine());
  const drivers = lines.map((line, i) => {
    const phone = `+2012${String(i).padStart(8, "0")}`;
    const c = client(server.port, { phones: [phone], driverCodes: [makeDriverCode(phone)] }, line);
    c.watchQuery("rides", [{ field: "pickupArea", value: cell }, { field: "status", value: "searching" }], () => {}, (e) => console.error(e.message));
    return c;
  });

  const orderNo = "#10001";
  await admin.commit([
    {
      op: "set",
      collection: "rides",
      id: orderNo,
      merge: false,
      fields: {
        orderNo,
        status: "searching",
        fare: 30,
        passengerPhone: PASSENGER,
        passengerName: "منى",
        passengerCode: "C-2001",
        pickup: { ...HERE, label: "ميدان المحطة" },
        pickupArea: cell,
        destination: { lat: 27.19, lng: 31.17, label: "جامعة أسيوط" },
        offers: [],
        createdAt: Date.now(),
      },
    },
  ]);
  await settled(lines);

  // Opus is incompressible: random bytes of the size the recorder makes.
  const audio = Math.round((SECONDS * BITS_PER_SECOND) / 8);
  const note = `data:audio/webm;codecs=opus;base64,${randomBytes(audio).toString("base64")}`;
  const sentBefore = passengerLine.sentBytes;
  const before = lines.map(read);
  await passenger.commit([{ op: "update", collection: "rides", id: orderNo, fields: { pickupNote: note, pickupNoteSeconds: SECONDS } }]);
  await settled(lines);
  const upload = passengerLine.sentBytes - sentBefore;
  const delivered = lines.map((l, i) => since(l, before[i]!));

  const beforeFare = lines.map(read);
  await passenger.commit([{ op: "update", collection: "rides", id: orderNo, fields: { fare: 35 } }]);
  await settled(lines);
  const fareChange = lines.map((l, i) => since(l, beforeFare[i]!));

  const beforeDrop = lines.map(read);
  for (const l of lines) l.drop();
  await pause(1500);
  await settled(lines);
  const reconnect = lines.map((l, i) => since(l, beforeDrop[i]!));

  const max = (ms: Meter[], k: keyof Meter) => Math.max(...ms.map((m) => m[k]));
  console.log(`A ${SECONDS} s pickup note (${kb(audio)} of Opus at ${BITS_PER_SECOND / 1000} kbps, ${kb(note.length)} as the ride holds it), ${DRIVERS} drivers on the board of its cell`);
  console.log(`  the passenger sends it once: ${kb(upload)} up (about ${Math.ceil(upload / TWO_G_BYTES_PER_S)} s on 2G), after the request, which does not wait for it`);
  console.log(`  each driver: the ride's change by reference ${kb(max(delivered, "socket"))} on the socket, then the note's bytes once over HTTP: ${kb(max(delivered, "http"))} in ${max(delivered, "fetches")} fetch`);
  console.log(`  a fare change afterwards: ${kb(max(fareChange, "socket"))} on the socket, ${max(fareChange, "fetches")} fetches`);
  console.log(`  a reconnect (the full board again): ${kb(max(reconnect, "socket"))} on the socket, ${max(reconnect, "fetches")} fetches (the note comes from the phone)`);
  console.log("What the first screen carries of it:");
  for (const line of firstScreenShare()) console.log(line);
  for (const d of drivers) d.stop();
  passenger.stop();
  admin.stop();
  await server.stop();
}

await main();
process.stdout.write("", () => process.exit(0));
