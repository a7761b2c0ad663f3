// Abuse benchmark: 1,000 honest watchers of searching rides (a client process of
// bench/fanout-clients.ts) and one honest passenger writing a ride every 100 ms,
// while one abuser runs each load of bench/abuse-loads.ts in turn against the
// server's real quotas. Prints, per load, the honest commit latency, the honest
// order-number transaction latency, the server's resident memory (with its socket
// workers) at its peak and once the load is over, and what the abuser got; then the
// floods of bench/abuse-loads.ts (pictures by hash, a support inbox, a call), each
// with the honest commit p99 beside the baseline's. Loopback only.
//
//   npm run bench:abuse             (ABUSE_WATCHERS, ABUSE_SECONDS to change; ABUSE_ONLY=flood for some loads)
import { fork } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import WebSocket from "ws";
import { increment } from "../protocol/fields.js";
import { ORDER_DRAWS, orderNumberOf } from "../domain/records/order-number.js";
import { systemClock } from "../app/src/platform/clock.js";
import { createRikzoCloud, type RikzoCloud } from "../app/src/platform/cloud/rikzo/index.js";
import { testToken } from "../server/src/rules/index.js";
import { treeRss } from "../tests/support/process-memory.js";
import type { FanoutWorkerReport, FanoutWorkerStart } from "./fanout-clients.js";
import { floods, loads, seedBigRides } from "./abuse-loads.js";
import { pause, percentile, root, startBenchServer } from "./support/server-process.js";

const WATCHERS = Number(process.env.ABUSE_WATCHERS ?? 1000);
const SECONDS = Number(process.env.ABUSE_SECONDS ?? 5);
/** Time for the server to settle after a load before its memory is read (the collector gives it back on its own once the load is over). */
const SETTLE_MS = 7_000;
const MB = 1024 * 1024;

const honestClient = (url: string, phone: string): RikzoCloud =>
  createRikzoCloud({ url, WebSocket, clock: systemClock, tokens: [testToken({ phones: [phone] })], log: () => {} });

/** The honest passenger: a new ride every 100 ms and an order number every 500 ms, each timed. */
function honestTraffic(url: string) {
  const writer = honestClient(url, "+201000000001");
  const commits: number[] = [];
  const orders: number[] = [];
  let failed = 0;
  let running = true;
  let n = 0;
  const rides = (async () => {
    while (running) {
      const started = performance.now();
      const id = `#${20001 + n++}`;
      await writer
        .commit([{ op: "set", collection: "rides", id, merge: false, fields: { orderNo: id, status: "searching", fare: 25, passengerPhone: "+201000000001", sentAt: Date.now() } }])
        .then(() => commits.push(performance.now() - started), () => failed++);
      await pause(Math.max(0, 100 - (performance.now() - started)));
    }
  })();
  const counter = (async () => {
    while (running) {
      const started = performance.now();
      await writer
        .runTransaction(async (tx) => {
          const doc = await tx.get("settings", "counters");
          tx.set("settings", "counters", { rideSeq: increment(1) }, { merge: true });
          // The counter rises only to draw a number: the draw is recorded in the same commit, as the app records it.
          const seq = (typeof doc?.rideSeq === "number" ? doc.rideSeq : 0) + 1;
          tx.set(ORDER_DRAWS, orderNumberOf(seq), { phone: "+201000000001", drawnAt: Date.now() });
          return doc;
        })
        .then(() => orders.push(performance.now() - started), () => failed++);
      await pause(500);
    }
  })();
  return {
    /** The timings since the last call. */
    take() {
      const out = { commits: commits.splice(0).sort((a, b) => a - b), orders: orders.splice(0).sort((a, b) => a - b), failed };
      failed = 0;
      return out;
    },
    async stop() {
      running = false;
      await Promise.all([rides, counter]);
      writer.stop();
    },
  };
}

const ms = (sorted: number[], p: number) => (sorted.length ? `${percentile(sorted, p).toFixed(1)}` : "—");

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), "rikzo-bench-"));
  const { child: server, port } = await startBenchServer("bench/fanout-server.ts", dataDir, { RIKZO_BENCH_QUOTAS: "real" });
  const url = `ws://127.0.0.1:${port}/cloud`;
  const watchers = fork(join(root, "bench/fanout-clients.ts"), [], { execArgv: ["--import", "tsx"], cwd: root });
  try {
    const ready = new Promise<void>((r) => watchers.once("message", () => r()));
    const report = new Promise<FanoutWorkerReport>((r) => watchers.on("message", (m: FanoutWorkerReport) => m.type === "done" && r(m)));
    watchers.send({ url, count: WATCHERS, offset: 0, client: "raw" } satisfies FanoutWorkerStart);
    await ready;
    await seedBigRides(port);
    const honest = honestTraffic(url);
    let peak = 0;
    const sampler = setInterval(() => (peak = Math.max(peak, treeRss(server.pid!).total)), 100);
    console.log(`abuse: ${WATCHERS} honest watchers of searching rides, a ride every 100 ms and an order number every 500 ms; each load for ${SECONDS} s, then ${SETTLE_MS / 1000} s to settle`);
    console.log("load | honest commit p50 / p99 ms (p99 × baseline) | order number p99 ms | failed | server RSS peak / after MB | the abuser got");
    let baselineP99 = 0;

    const all = [...Object.entries(loads), ...Object.entries(floods)];
    // ABUSE_ONLY=flood runs the loads whose name holds it (after the baseline).
    const picked = process.env.ABUSE_ONLY ? all.filter(([name]) => name.includes(process.env.ABUSE_ONLY!)) : all;
    const phases: Array<[string, ((ctx: { port: number; until: number }) => Promise<string>) | null]> = [["none (baseline)", null], ...picked];
    for (const [name, load] of phases) {
      honest.take();
      peak = treeRss(server.pid!).total;
      const until = Date.now() + SECONDS * 1000;
      const got = load ? await load({ port, until }) : (await pause(SECONDS * 1000), "—");
      while (Date.now() < until) await pause(50);
      const during = honest.take();
      const peakNow = peak;
      await pause(SETTLE_MS);
      const after = treeRss(server.pid!).total;
      const p99 = during.commits.length ? percentile(during.commits, 99) : 0;
      if (!load) baselineP99 = p99;
      const times = baselineP99 > 0 ? ` (${(p99 / baselineP99).toFixed(1)}×)` : "";
      console.log(
        `${name} | ${ms(during.commits, 50)} / ${ms(during.commits, 99)}${times} | ${ms(during.orders, 99)} | ${during.failed} | ${(peakNow / MB).toFixed(0)} / ${(after / MB).toFixed(0)} | ${got}`,
      );
    }
    clearInterval(sampler);
    await honest.stop();
    watchers.send("report");
    const done = await report;
    if (done.type === "done") {
      const latencies = done.latencies.sort((a, b) => a - b);
      console.log(`commit → delivery at the ${done.clients} watchers over the whole run: p50 ${ms(latencies, 50)} ms, p99 ${ms(latencies, 99)} ms`);
    }
  } finally {
    watchers.kill("SIGKILL");
    server.kill("SIGTERM");
    await pause(1500);
    server.kill("SIGKILL");
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
// Exit only once the figures are out: stdout to a pipe is written asynchronously.
process.stdout.write("", () => process.exit(0));
