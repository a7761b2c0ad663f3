// Fan-out benchmark: 5,000 watchers of searching rides across several client
// processes; rides are created at a steady rate; prints commit-to-delivery latency
// at every watcher, bytes per change, and the server's CPU. Loopback only.
//
//   npm run bench:fanout            (FANOUT_CLIENTS, FANOUT_WORKERS, FANOUT_RATE, FANOUT_SECONDS to change)
//
// Needs about 5,000 open files in the server process; the server is started with the
// soft limit raised to the hard one (`ulimit -n`).
import { fork, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import WebSocket from "ws";
import { systemClock } from "../app/src/platform/clock.js";
import { createRikzoCloud } from "../app/src/platform/cloud/rikzo/index.js";
import { testToken } from "../server/src/rules/index.js";
import type { FanoutWorkerReport, FanoutWorkerStart } from "./fanout-clients.js";
import { cpuSeconds, pause, percentile, root, startBenchServer } from "./support/server-process.js";

const CLIENTS = Number(process.env.FANOUT_CLIENTS ?? 5000);
const WORKERS = Number(process.env.FANOUT_WORKERS ?? 8);
const RATE_PER_S = Number(process.env.FANOUT_RATE ?? 10);
const SECONDS = Number(process.env.FANOUT_SECONDS ?? 10);
const CLIENT: "raw" | "app" = process.env.FANOUT_CLIENT === "app" ? "app" : "raw";

const wallNow = (): number => performance.timeOrigin + performance.now();
async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), "rikzo-bench-"));
  const { child: server, port } = await startBenchServer("bench/fanout-server.ts", dataDir);
  const url = `ws://127.0.0.1:${port}/cloud`;
  const workers: ChildProcess[] = [];
  let finished = false;
  server.once("exit", (code, signal) => {
    if (!finished) console.error(`server exited early (${code ?? signal})`);
  });
  try {
    console.log(`fan-out: ${CLIENTS} ${CLIENT} watchers in ${WORKERS} processes, ${RATE_PER_S} rides/s for ${SECONDS} s`);
    const per = Math.ceil(CLIENTS / WORKERS);
    const reports: Array<Promise<FanoutWorkerReport>> = [];
    const readies: Array<Promise<void>> = [];
    for (let w = 0; w < WORKERS; w++) {
      const count = Math.min(per, CLIENTS - w * per);
      if (count <= 0) break;
      const child = fork(join(root, "bench/fanout-clients.ts"), [], { execArgv: ["--import", "tsx"], cwd: root });
      workers.push(child);
      child.once("exit", (code, signal) => {
        if (!finished) console.error(`client process ${w} exited early (${code ?? signal})`);
      });
      readies.push(new Promise((r) => child.once("message", () => r())));
      reports.push(
        new Promise((r) =>
          child.on("message", (m: FanoutWorkerReport) => {
            if (m.type === "done") r(m);
          }),
        ),
      );
      child.send({ url, count, offset: w * per, client: CLIENT } satisfies FanoutWorkerStart);
    }
    const t0 = Date.now();
    await Promise.all(readies);
    console.log(`connected and first result delivered to all in ${((Date.now() - t0) / 1000).toFixed(1)} s`);

    const writer = createRikzoCloud({ url, WebSocket, clock: systemClock, tokens: [testToken({ phones: ["+201000000001"] })], log: () => {} });
    await writer.getDocument("rides", "warm-up");
    const cpu0 = cpuSeconds(server.pid!);
    const wall0 = Date.now();
    const total = RATE_PER_S * SECONDS;
    const writes: Promise<void>[] = [];
    for (let i = 0; i < total; i++) {
      const due = wall0 + (i * 1000) / RATE_PER_S;
      const wait = due - Date.now();
      if (wait > 0) await pause(wait);
      const id = `#${20001 + i}`;
      writes.push(
        writer.commit([
          {
            op: "set",
            collection: "rides",
            id,
            merge: false,
            fields: { orderNo: id, status: "searching", fare: 25, passengerPhone: "+201000000001", pickup: { lat: 27.18, lng: 31.18, label: "أسيوط" }, sentAt: wallNow() },
          },
        ]),
      );
    }
    await Promise.all(writes);
    await pause(1000);
    const cpu = cpuSeconds(server.pid!) - cpu0;
    const wall = (Date.now() - wall0) / 1000;
    writer.stop();

    workers.forEach((w) => w.send("report"));
    const done = (await Promise.all(reports)).filter((r): r is Extract<FanoutWorkerReport, { type: "done" }> => r.type === "done");
    const latencies = done.flatMap((r) => r.latencies).sort((a, b) => a - b);
    const clients = done.reduce((n, r) => n + r.clients, 0);
    const bytes = done.reduce((n, r) => n + r.bytesAfterStart, 0);
    const msgs = done.reduce((n, r) => n + r.messagesAfterStart, 0);
    const expected = clients * total;
    console.log(`deliveries: ${latencies.length} of ${expected} expected (${clients} watchers × ${total} rides)`);
    console.log(`commit → delivery at every watcher: p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${percentile(latencies, 99).toFixed(1)} ms, max ${(latencies.at(-1) ?? NaN).toFixed(1)} ms`);
    console.log(`per watcher per change: ${(msgs / expected).toFixed(2)} messages, ${(bytes / expected).toFixed(0)} bytes`);
    console.log(`server CPU (with its socket workers): ${cpu.toFixed(2)} s over ${wall.toFixed(1)} s (${((cpu / wall) * 100).toFixed(0)} % of one core)`);
  } finally {
    finished = true;
    workers.forEach((w) => w.kill("SIGKILL"));
    server.kill("SIGTERM");
    await pause(1500);
    server.kill("SIGKILL");
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
// Exit only once the figures are out: stdout to a pipe is written asynchronously.
process.stdout.write("", () => process.exit(0));
