// A reader that stops reading while answers pile up for it, with the quotas out of
// the way: the pipe to its socket worker and the worker hold only so much, the
// reader is dropped, the phones beside it are served, and memory comes back.
import { afterAll, beforeAll, expect, test } from "vitest";
import { rmSync } from "node:fs";
import type { Socket } from "node:net";
import type { RikzoCloud } from "../../app/src/platform/cloud/rikzo/index.js";
import { tempDataDir } from "../support/server.js";
import { treeRss } from "../support/process-memory.js";
import { connectClient, USER } from "./support/cloud.js";
import { spawnCloudServer, type CloudProcess } from "./support/cloud-process.js";
import { rawPeer } from "./support/raw-socket.js";
import { READER_CHECK_MS, SLOW_READER_GRACE_MS } from "../../server/src/live/slow-reader.js";

const MB = 1024 * 1024;
const dataDir = tempDataDir();
let proc: CloudProcess;
const clients: RikzoCloud[] = [];
beforeAll(async () => {
  proc = await spawnCloudServer(dataDir);
  const seeder = connectClient(proc.port, USER);
  clients.push(seeder);
  // 30 documents of 60 fields, each under the size that goes by reference: 14 MB a result.
  const wide = Object.fromEntries(Array.from({ length: 60 }, (_, i) => [`f${i}`, "x".repeat(8000)]));
  for (let i = 0; i < 30; i++) await seeder.commit([{ op: "set", collection: "pairs", id: `w${i}`, fields: wide, merge: false }]);
});
afterAll(async () => {
  clients.forEach((c) => c.stop());
  await proc?.kill();
  rmSync(dataDir, { recursive: true, force: true });
});

async function healthMs(): Promise<number> {
  const started = performance.now();
  const res = await fetch(`http://127.0.0.1:${proc.port}/health`);
  await res.json();
  return performance.now() - started;
}

test("a reader that stops reading is dropped; the server stays responsive and its memory comes back", { timeout: 60_000 }, async () => {
  const honest = connectClient(proc.port, USER);
  clients.push(honest);
  await honest.getDocument("docs", "warm");
  const before = treeRss(proc.pid).total;

  const abuser = await rawPeer(proc.port, { who: { phones: ["+201205559999"] } });
  (abuser.ws as unknown as { _socket: Socket })._socket.pause();
  // Forty results of 14 MB asked for at once: 560 MB if all of it were kept for him.
  for (let rid = 1; rid <= 40; rid++) abuser.send({ type: "listen", rid, target: { kind: "query", collection: "pairs", conditions: [] } });

  const waits: number[] = [];
  let peak = before;
  const watch = setInterval(() => (peak = Math.max(peak, treeRss(proc.pid).total)), 50);
  for (const until = Date.now() + 3000; Date.now() < until; ) {
    waits.push(await healthMs());
    const started = performance.now();
    await honest.commit([{ op: "set", collection: "docs", id: "beside", fields: { at: started }, merge: true }]);
    waits.push(performance.now() - started);
    await new Promise((r) => setTimeout(r, 50));
  }
  clearInterval(watch);
  // It was cut off meanwhile: reading again, it finds its connection gone.
  (abuser.ws as unknown as { _socket: Socket })._socket.resume();
  await abuser.closed;
  expect(abuser.received.filter((m) => m.type === "result").length).toBeLessThan(40);
  expect(Math.max(...waits)).toBeLessThan(2000);
  // Held: the pipe and one socket's hard cap, not the 560 MB asked for.
  expect(peak - before).toBeLessThan(400 * MB);
  // Given back by the collector on its own, no forced collection: V8's memory reducer looks
  // 8 s after a burst and again every 8 s until the process is quiet, so three looks fit.
  await expect.poll(() => treeRss(proc.pid).total - before, { timeout: 30_000, interval: 500 }).toBeLessThan(60 * MB);
});

test("a reader that stops reading after one burst is dropped once its grace is over, though nothing more is sent to it", async () => {
  const abuser = await rawPeer(proc.port, { who: { phones: ["+201205558888"] } });
  (abuser.ws as unknown as { _socket: Socket })._socket.pause();
  // One result of 14 MB: the kernel takes a few of them, the rest waits past the soft limit.
  abuser.send({ type: "listen", rid: 1, target: { kind: "query", collection: "pairs", conditions: [] } });
  let closed = false;
  void abuser.closed.then(() => (closed = true));
  await new Promise((r) => setTimeout(r, SLOW_READER_GRACE_MS + 2 * READER_CHECK_MS + 1000));
  (abuser.ws as unknown as { _socket: Socket })._socket.resume();
  // What was written before the drop still arrives; then the close. Past the heartbeat's two minutes it would be too late.
  await expect.poll(() => closed, { timeout: 5_000, interval: 100 }).toBe(true);
}, 30_000);
