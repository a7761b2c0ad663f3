// Fan-out benchmark: drivers on the board, as the app opens it (the searching rides
// of the nine area cells around each), in several client processes against the
// server as its own process, with the app's rules; new requests at a steady rate,
// each in the cell of one area's drivers. Prints, for each size side by side, the
// commit-to-delivery latency at every driver it reaches, the bytes per delivery and
// the server's CPU. Loopback only.
//
//   npm run bench:fanout
//   FANOUT_SIZES="5000x1,20000x4"   watchers × areas (each area's drivers share a cell)
//   FANOUT_RATE (rides/s, all areas together), FANOUT_SECONDS, FANOUT_PROCESSES (client processes),
//   FANOUT_SOCKET_WORKERS (the server's; by default its own choice from the free cores)
//
// Needs an open-file limit above the watchers per process (`ulimit -Hn`); the server
// raises its soft limit to the hard one.
import WebSocket from "ws";
import { areaOf, areasAround } from "../domain/records/area.js";
import { makeDriverCode } from "../domain/records/phone-identity.js";
import { systemClock } from "../app/src/platform/clock.js";
import { createRikzoCloud } from "../app/src/platform/cloud/rikzo/index.js";
import { testToken } from "../server/src/rules/index.js";
import type { ClientPlan } from "./load-clients.js";
import { cpuSeconds, pause, spread, startAppRulesServer, startClients, wallNow } from "./load-harness.js";

const SIZES = (process.env.FANOUT_SIZES ?? "5000x1,20000x4").split(",").map((s) => s.split("x").map(Number) as [number, number]);
const RATE_PER_S = Number(process.env.FANOUT_RATE ?? 10);
const SECONDS = Number(process.env.FANOUT_SECONDS ?? 10);
const PROCESSES = Number(process.env.FANOUT_PROCESSES ?? process.env.FANOUT_WORKERS ?? 8);

/** Towns far enough apart that no two share a cell of their nine: Assiut, Sohag, Minya's south, Qena. */
const TOWNS = [
  { lat: 27.18, lng: 31.18 },
  { lat: 26.56, lng: 31.69 },
  { lat: 27.72, lng: 30.84 },
  { lat: 26.16, lng: 32.72 },
];

const phoneOf = (i: number): string => `+2010${String(i).padStart(8, "0")}`;

interface Figures {
  watchers: number;
  areas: number;
  workers: string;
  reach: number;
  got: number;
  expected: number;
  latency: string;
  bytes: number;
  cpu: number;
}

async function run(watchers: number, areas: number): Promise<Figures> {
  const server = await startAppRulesServer();
  const towns = TOWNS.slice(0, areas);
  const plans: ClientPlan[] = Array.from({ length: watchers }, (_, i) => {
    const town = towns[i % areas]!;
    const phone = phoneOf(i);
    return {
      token: testToken({ phones: [phone], driverCodes: [makeDriverCode(phone)] }),
      listens: areasAround(town.lat, town.lng).map((area) => ({
        kind: "query",
        collection: "rides",
        conditions: [
          { field: "pickupArea", value: area },
          { field: "status", value: "searching" },
        ],
      })),
    };
  });
  const clients = await startClients(server.url, plans, PROCESSES);
  const writer = createRikzoCloud({ url: server.url, WebSocket, clock: systemClock, tokens: [testToken({ phones: ["+201009998888"], admin: true })], log: () => {} });
  await writer.getDocument("rides", "warm-up");
  const cpu0 = cpuSeconds(server.child.pid!);
  const wall0 = Date.now();
  const total = RATE_PER_S * SECONDS;
  const writes: Promise<void>[] = [];
  for (let i = 0; i < total; i++) {
    const wait = wall0 + (i * 1000) / RATE_PER_S - Date.now();
    if (wait > 0) await pause(wait);
    const town = towns[i % areas]!;
    const id = `#${20001 + i}`;
    const fields = {
      orderNo: id,
      status: "searching",
      fare: 25,
      passengerPhone: "+201000000001",
      passengerName: "منى",
      pickup: { ...town, label: "الميدان" },
      pickupArea: areaOf(town.lat, town.lng),
      offers: [],
      sentAt: wallNow(),
    };
    writes.push(writer.commit([{ op: "set", collection: "rides", id, merge: false, fields }]));
  }
  await Promise.all(writes);
  await pause(1000);
  const cpu = cpuSeconds(server.child.pid!) - cpu0;
  const wall = (Date.now() - wall0) / 1000;
  writer.stop();
  const done = await clients.report();
  await server.stop();
  const deliveries = done.flatMap((r) => r.deliveries);
  const bytes = done.reduce((n, r) => n + r.bytesAfterStart, 0);
  const reach = watchers / areas;
  return {
    watchers,
    areas,
    workers: server.workers,
    reach,
    got: deliveries.length,
    expected: reach * total,
    latency: spread(deliveries),
    bytes: bytes / Math.max(1, deliveries.length),
    cpu: (cpu / wall) * 100,
  };
}

console.log(`fan-out: drivers on the board in ${PROCESSES} client processes, ${RATE_PER_S} requests/s for ${SECONDS} s, each in one area`);
const rows: Figures[] = [];
for (const [watchers, areas] of SIZES) rows.push(await run(watchers, areas));
console.log("");
console.log("watchers  areas  socket workers  a request reaches  deliveries got/expected  commit → delivery p50 / p99 / max (ms)  bytes a delivery  server CPU");
for (const r of rows) {
  console.log(
    `${String(r.watchers).padStart(8)}  ${String(r.areas).padStart(5)}  ${r.workers.padStart(14)}  ${String(r.reach).padStart(17)}  ${`${r.got}/${r.expected}`.padStart(23)}  ${r.latency.padStart(38)}  ${r.bytes.toFixed(0).padStart(16)}  ${`${r.cpu.toFixed(0)} %`.padStart(10)}`,
  );
}
// Exit only once the figures are out: stdout to a pipe is written asynchronously.
process.stdout.write("", () => process.exit(0));
