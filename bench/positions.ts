// Position benchmark: online drivers, each on his own connection, writing his position
// as the app does (with its area cell), against the server as its own process with
// the app's rules. The curve: 5,000 passengers each watching the drivers near his
// pickup (the nine cells, a driver's moves sent at most every 10 s) while the drivers
// write 500 → 8,000 positions a second all told; then the drivers alone at the top
// rate, and passengers watching every online driver at once, as every phone did
// before the area cells. Drivers are online (their records stored) before a run
// starts, so it times moves, not sign-ons. Prints the commit latency at the writers
// (to the answer, on disk), the writes a second it held, the bytes each passenger
// received a second and the server's CPU. Budget: 8,000 writes/s with the 5,000
// passengers at a commit p99 of at most 20 ms.
//
//   npm run bench:positions
//   POSITIONS_RATES ("500,1000,2000,4000,8000" writes/s), POSITIONS_DRIVERS (5000),
//   POSITIONS_SECONDS (20 a row), POSITIONS_NEAR (5000 passengers near),
//   POSITIONS_EVERYTHING (500 passengers of every driver, at the lowest rate),
//   FANOUT_PROCESSES (client processes), FANOUT_SOCKET_WORKERS
import { areaOf, areasAround } from "../domain/records/area.js";
import { makeDriverCode } from "../domain/records/phone-identity.js";
import type { ListenTarget } from "../protocol/messages.js";
import { testToken } from "../server/src/rules/index.js";
import type { ClientPlan } from "./load-clients.js";
import { cpuSeconds, pause, percentile, spread, startAppRulesServer, startClients } from "./load-harness.js";

const DRIVERS = Number(process.env.POSITIONS_DRIVERS ?? 5000);
const RATES = (process.env.POSITIONS_RATES ?? "500,1000,2000,4000,8000").split(",").map(Number);
const SECONDS = Number(process.env.POSITIONS_SECONDS ?? 20);
/** Commit p99 at the top rate, at most. */
const BUDGET_MS = 20;
const BUDGET_RATE = 8000;
const NEAR = Number(process.env.POSITIONS_NEAR ?? 5000);
const EVERYTHING = Number(process.env.POSITIONS_EVERYTHING ?? 500);
const PROCESSES = Number(process.env.FANOUT_PROCESSES ?? 8);
const TOWNS_COUNT = 50;

/** Towns on a grid over Upper Egypt, four cells apart: no two share a cell of their nine. */
const TOWNS = Array.from({ length: TOWNS_COUNT }, (_, i) => ({ lat: 26.2 + 0.2 * Math.floor(i / 8), lng: 30.9 + 0.2 * (i % 8) }));

const phoneOf = (base: number, i: number): string => `+20${base}${String(i).padStart(8, "0")}`;

/** Each driver writes every `everyMs`, the drivers' starts spread evenly over it. */
function drivers(rate: number): ClientPlan[] {
  const everyMs = (DRIVERS * 1000) / rate;
  return Array.from({ length: DRIVERS }, (_, i) => {
    const phone = phoneOf(12, i);
    const town = TOWNS[i % TOWNS_COUNT]!;
    return {
      token: testToken({ phones: [phone], driverCodes: [makeDriverCode(phone)] }),
      listens: [],
      mover: { id: makeDriverCode(phone), lat: town.lat, lng: town.lng, everyMs, startMs: Math.floor((i / DRIVERS) * everyMs) },
    };
  });
}

function passengers(count: number, shape: "near" | "everything"): ClientPlan[] {
  return Array.from({ length: count }, (_, i) => {
    const phone = phoneOf(10, i);
    const town = TOWNS[i % TOWNS_COUNT]!;
    const listens: ListenTarget[] =
      shape === "everything"
        ? [{ kind: "query", collection: "drivers", conditions: [{ field: "online", value: true }] }]
        : areasAround(town.lat, town.lng).map((area) => ({
            kind: "query",
            collection: "drivers",
            conditions: [
              { field: "area", value: area },
              { field: "online", value: true },
            ],
          }));
    return { token: testToken({ phones: [phone] }), listens };
  });
}

interface Row {
  what: string;
  /** The writes a second asked for. */
  asked: number;
  p99: number;
  workers: string;
  commits: string;
  rate: number;
  passengerBytesPerS: number;
  cpu: number;
}

async function run(what: string, rate: number, watchers: ClientPlan[], shape: "near" | "everything"): Promise<Row> {
  const server = await startAppRulesServer(shape === "everything" ? { RIKZO_BENCH_SHAPE: "everything" } : {});
  // The drivers first, each with a record in his cell, then whoever watches them.
  const movers = await startClients(server.url, drivers(rate), PROCESSES);
  const watching = watchers.length > 0 ? await startClients(server.url, watchers, PROCESSES) : null;
  const cpu0 = cpuSeconds(server.child.pid!);
  const wall0 = Date.now();
  movers.go();
  await pause(SECONDS * 1000);
  const cpu = cpuSeconds(server.child.pid!) - cpu0;
  const wall = (Date.now() - wall0) / 1000;
  const done = await movers.report();
  const seen = watching ? await watching.report() : [];
  await server.stop();
  const commits = done.flatMap((r) => r.commits);
  const bytes = seen.reduce((n, r) => n + r.bytesAfterStart, 0);
  return {
    what,
    asked: rate,
    p99: percentile([...commits].sort((a, b) => a - b), 99),
    workers: server.workers,
    commits: spread(commits),
    rate: commits.length / wall,
    passengerBytesPerS: watchers.length > 0 ? bytes / watchers.length / wall : 0,
    cpu: (cpu / wall) * 100,
  };
}

console.log(`positions: ${DRIVERS} drivers in ${TOWNS_COUNT} towns, ${RATES.join(", ")} writes/s all told, ${SECONDS} s a row; ${PROCESSES} client processes`);
const rows: Row[] = [];
const top = Math.max(...RATES);
if (NEAR > 0) for (const rate of RATES) rows.push(await run(`${NEAR} passengers near their pickups, ${rate}/s`, rate, passengers(NEAR, "near"), "near"));
rows.push(await run(`the drivers alone, ${top}/s`, top, [], "near"));
if (EVERYTHING > 0) rows.push(await run(`${EVERYTHING} passengers of every driver (as before), ${RATES[0]}/s`, RATES[0]!, passengers(EVERYTHING, "everything"), "everything"));
console.log("");
console.log(`${"".padEnd(52)}  socket workers  writes/s  commit p50 / p99 / max (ms)  a passenger receives  server CPU`);
for (const r of rows) {
  console.log(
    `${r.what.padEnd(52)}  ${r.workers.padStart(14)}  ${r.rate.toFixed(0).padStart(8)}  ${r.commits.padStart(27)}  ${(r.passengerBytesPerS > 0 ? `${(r.passengerBytesPerS / 1024).toFixed(2)} KB/s` : "—").padStart(20)}  ${`${r.cpu.toFixed(0)} %`.padStart(10)}`,
  );
}
const budget = rows.find((r) => r.asked === BUDGET_RATE && r.what.includes("near"));
if (budget) console.log(`budget: ${BUDGET_RATE} writes/s with passengers watching at a commit p99 ≤ ${BUDGET_MS} ms — ${budget.p99 <= BUDGET_MS && budget.rate >= 0.97 * BUDGET_RATE ? "within" : "OVER"} (${budget.p99.toFixed(1)} ms at ${budget.rate.toFixed(0)}/s)`);
process.stdout.write("", () => process.exit(0));
