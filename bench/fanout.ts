// Fan-out benchmark: drivers on the board, as the app opens it (the searching rides
// of the nine area cells around each), in several client processes, against the
// server as its own process with the app's rules — and beside it the floor: a bare
// broadcast on the same socket workers (floor-server.ts), watched by the same client
// processes with the same listens, sent the same rides at the same rate. New
// requests at a steady rate to each, each in the cell of one area's drivers; the two
// take turns ride by ride, the second half an interval after the first (which of
// them is first changes from round to round), so whatever else the machine does
// falls on both alike. Prints, per size, the
// commit-to-delivery p99 of each (min–median–max of the rounds), their ratio round
// by round, the deliveries, the bytes per delivery and each server's CPU. Budget:
// rikzo's p99 at most 1.1 × the floor's, at every size. Loopback only.
//
//   npm run bench:fanout
//   FANOUT_SIZES="1000x1,5000x1,…"   watchers × areas (each area's drivers share a cell)
//   FANOUT_ROUNDS (5), FANOUT_RATE (rides/s, all areas together), FANOUT_SECONDS (a round),
//   FANOUT_PROCESSES (client processes), FANOUT_SOCKET_WORKERS (both servers'; by default
//   the server's own choice from the free cores)
//
// Needs an open-file limit above the watchers per process (`ulimit -Hn`); the servers
// raise their soft limit to the hard one.
import WebSocket from "ws";
import { areaOf, areasAround } from "../domain/records/area.js";
import { makeDriverCode } from "../domain/records/phone-identity.js";
import { systemClock } from "../app/src/platform/clock.js";
import { createRikzoCloud, type RikzoCloud } from "../app/src/platform/cloud/rikzo/index.js";
import { testToken } from "../server/src/rules/index.js";
import type { ClientPlan } from "./load-clients.js";
import { benchSocketWorkers, cpuSeconds, pause, percentile, startAppRulesServer, startClients, wallNow, type AppRulesServer, type ClientProcesses } from "./load-harness.js";

const SIZES = (process.env.FANOUT_SIZES ?? "1000x1,5000x1,10000x1,20000x1,1000x4,5000x4,10000x4,20000x4")
  .split(",")
  .map((s) => s.split("x").map(Number) as [number, number]);
const ROUNDS = Number(process.env.FANOUT_ROUNDS ?? 5);
const RATE_PER_S = Number(process.env.FANOUT_RATE ?? 10);
const SECONDS = Number(process.env.FANOUT_SECONDS ?? 5);
const PROCESSES = Number(process.env.FANOUT_PROCESSES ?? process.env.FANOUT_WORKERS ?? 8);
/** rikzo's p99 over the floor's, at most. */
const BUDGET_RATIO = 1.1;

/** Towns far enough apart that no two share a cell of their nine: Assiut, Sohag, Minya's south, Qena. */
const TOWNS = [
  { lat: 27.18, lng: 31.18 },
  { lat: 26.56, lng: 31.69 },
  { lat: 27.72, lng: 30.84 },
  { lat: 26.16, lng: 32.72 },
];

const phoneOf = (i: number): string => `+2010${String(i).padStart(8, "0")}`;

interface Side {
  name: "rikzo" | "floor";
  server: AppRulesServer;
  writer: RikzoCloud;
}

interface Round {
  p50: number;
  p99: number;
  got: number;
  expected: number;
  bytes: number;
  cpu: number;
}

let rideNo = 20001;

/**
 * One round: rides at the rate to each side, the two taking turns ride by ride (the
 * floor's half an interval after rikzo's), so both meet the same machine; then what
 * every watcher received from each.
 */
async function round(sides: Side[], clients: ClientProcesses, areas: number, reach: number): Promise<Round[]> {
  const towns = TOWNS.slice(0, areas);
  await clients.take();
  const cpu0 = sides.map((s) => cpuSeconds(s.server.child.pid!));
  const wall0 = Date.now();
  const total = RATE_PER_S * SECONDS;
  const writes: Promise<void>[] = [];
  for (let i = 0; i < total; i++) {
    for (const [k, side] of sides.entries()) {
      const wait = wall0 + ((i + k / sides.length) * 1000) / RATE_PER_S - Date.now();
      if (wait > 0) await pause(wait);
      const town = towns[i % areas]!;
      const id = `#${rideNo++}`;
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
      writes.push(side.writer.commit([{ op: "set", collection: "rides", id, merge: false, fields }]));
    }
  }
  await Promise.all(writes);
  await pause(1000);
  const wall = (Date.now() - wall0) / 1000;
  const cpu = sides.map((s, k) => cpuSeconds(s.server.child.pid!) - cpu0[k]!);
  const taken = await clients.take();
  return sides.map((side, k) => {
    const got = taken[side.server.url] ?? { deliveries: [], bytes: 0 };
    const sorted = got.deliveries.sort((a, b) => a - b);
    return {
      p50: percentile(sorted, 50),
      p99: percentile(sorted, 99),
      got: sorted.length,
      expected: reach * total,
      bytes: got.bytes / Math.max(1, sorted.length),
      cpu: (cpu[k]! / wall) * 100,
    };
  });
}

interface Row {
  watchers: number;
  areas: number;
  workers: string;
  rikzo: Round[];
  floor: Round[];
}

async function run(watchers: number, areas: number): Promise<Row> {
  const workers = benchSocketWorkers();
  const rikzo = await startAppRulesServer({}, "bench/fanout-server.ts", workers);
  const floor = await startAppRulesServer({}, "bench/floor-server.ts", workers);
  const towns = TOWNS.slice(0, areas);
  // Each watcher twice, once on each server, side by side in the same client processes.
  const plans: ClientPlan[] = Array.from({ length: watchers }, (_, i) => {
    const town = towns[i % areas]!;
    const phone = phoneOf(i);
    const plan: ClientPlan = {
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
    return [{ ...plan, url: rikzo.url }, { ...plan, url: floor.url }];
  }).flat();
  const clients = await startClients(rikzo.url, plans, PROCESSES);
  const writerOf = (url: string) =>
    createRikzoCloud({ url, WebSocket, clock: systemClock, tokens: [testToken({ phones: ["+201009998888"], admin: true })], log: () => {} });
  const sides: Side[] = [
    { name: "rikzo", server: rikzo, writer: writerOf(rikzo.url) },
    { name: "floor", server: floor, writer: writerOf(floor.url) },
  ];
  for (const s of sides) await s.writer.getDocument("rides", "warm-up");
  const row: Row = { watchers, areas, workers, rikzo: [], floor: [] };
  const reach = watchers / areas;
  for (let r = 0; r < ROUNDS; r++) {
    // Who goes first in each pair of rides alternates from round to round.
    const order = r % 2 === 0 ? sides : [...sides].reverse();
    const rounds = await round(order, clients, areas, reach);
    order.forEach((s, k) => row[s.name].push(rounds[k]!));
    const [a, b] = [row.rikzo.at(-1)!, row.floor.at(-1)!];
    console.log(`  ${watchers} × ${areas}, round ${r + 1}: rikzo p99 ${a.p99.toFixed(1)} ms, floor ${b.p99.toFixed(1)} ms, ratio ${(a.p99 / b.p99).toFixed(2)}`);
  }
  for (const s of sides) s.writer.stop();
  await clients.report();
  await Promise.all([rikzo.stop(), floor.stop()]);
  return row;
}

/** min–median–max of a list, as printed. */
function range(values: number[], digits = 1): string {
  const s = [...values].sort((a, b) => a - b);
  return `${s[0]!.toFixed(digits)}–${s[Math.floor(s.length / 2)]!.toFixed(digits)}–${s.at(-1)!.toFixed(digits)}`;
}

console.log(`fan-out: drivers on the board in ${PROCESSES} client processes, ${RATE_PER_S} requests/s for ${SECONDS} s a round, each in one area; rikzo and the bare broadcast of the same socket workers in turns, ${ROUNDS} rounds`);
const rows: Row[] = [];
for (const [watchers, areas] of SIZES) rows.push(await run(watchers, areas));
console.log("");
console.log("commit → delivery p99 (ms), min–median–max of the rounds; ratio = rikzo / floor in the same round");
console.log(
  `${"watchers × areas".padEnd(16)}  workers  ${"rikzo p99".padStart(17)}  ${"floor p99".padStart(17)}  ${"ratio".padStart(14)}  ${"ratio by round".padEnd(29)}  ${"p50 rikzo / floor".padStart(17)}  deliveries got/expected  bytes a delivery  server CPU rikzo / floor`,
);
let over = false;
for (const r of rows) {
  const ratios = r.rikzo.map((x, i) => x.p99 / r.floor[i]!.p99);
  over ||= ratios.some((x) => x > BUDGET_RATIO);
  const got = (rs: Round[]) => `${rs.reduce((n, x) => n + x.got, 0)}/${rs.reduce((n, x) => n + x.expected, 0)}`;
  const median = (rs: Round[], f: (x: Round) => number) => range(rs.map(f)).split("–")[1]!;
  console.log(
    [
      `${r.watchers} × ${r.areas}`.padEnd(16),
      r.workers.padStart(7),
      range(r.rikzo.map((x) => x.p99)).padStart(17),
      range(r.floor.map((x) => x.p99)).padStart(17),
      range(ratios, 2).padStart(14),
      ratios.map((x) => x.toFixed(2)).join(" ").padEnd(29),
      `${median(r.rikzo, (x) => x.p50)} / ${median(r.floor, (x) => x.p50)}`.padStart(17),
      `${got(r.rikzo)}, ${got(r.floor)}`.padStart(23),
      `${median(r.rikzo, (x) => x.bytes)} / ${median(r.floor, (x) => x.bytes)}`.padStart(16),
      `${median(r.rikzo, (x) => x.cpu)} % / ${median(r.floor, (x) => x.cpu)} %`.padStart(24),
    ].join("  "),
  );
}
console.log(`budget: rikzo's p99 ≤ ${BUDGET_RATIO} × the floor's in every round — ${over ? "OVER in some round" : "within"}`);
// Exit only once the figures are out: stdout to a pipe is written asynchronously.
process.stdout.write("", () => process.exit(0));
