/*
 * Checks that stopping the cloud server loses no acknowledged commit and turns clients away in an
 * orderly manner. The first test runs the server as a separate process, ends it in the middle of a
 * commit stream, and starts another on the same data and port. The second drains an in-process
 * server and probes it while it still answers HTTP.
 */
import { afterEach, describe, expect, test } from "vitest";
import { rmSync } from "node:fs";
import WebSocket from "ws";
import type { CloudDocument } from "../../app/src/platform/cloud/port.js";
import { cloudUrl, connectClient, startCloudServer } from "./support/cloud.js";
import { spawnCloudServer, type CloudProcess } from "./support/cloud-process.js";
import { acknowledgedMore, storedPairs, streamPairs } from "./support/commit-stream.js";
import { rawPeer } from "./support/raw-socket.js";
import { tempDataDir } from "../support/server.js";

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // Cleanups run newest first, so clients stop before their server and the data directory goes
  // last. splice empties the list for the next test.
  for (const c of cleanups.splice(0).reverse()) await c();
});

const readiness = (port: number) => fetch(`http://127.0.0.1:${port}/ready`).then((r) => r.status, () => "down");

describe("stopping the server", () => {
  test("a commit stream across a SIGTERM and a restart: nothing acknowledged is lost, and the phones come back by themselves", async () => {
    const dataDir = tempDataDir();
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    let proc: CloudProcess = await spawnCloudServer(dataDir);
    // The closure reads the variable when it runs, so after the restart it kills the second
    // process.
    cleanups.push(() => proc.kill());
    const port = proc.port;
    const clients = [0, 1, 2, 3].map(() => connectClient(port));
    const watcher = connectClient(port);
    for (const c of [...clients, watcher]) cleanups.push(() => c.stop());
    const seen: CloudDocument[][] = [];
    watcher.watchQuery("pairs", [], (d) => seen.push(d), () => {});
    await expect.poll(() => readiness(port)).toBe(200);
    const peer = await rawPeer(port);

    const stream = streamPairs(clients);
    await acknowledgedMore(stream, 40);
    // Told to stop, it finishes what it took and asks each phone to come back later.
    expect(await proc.terminate()).toBe(0);
    expect(await peer.closed).toBe(1012);
    await expect.poll(() => clients.every((c) => c.state === "offline")).toBe(true);

    // The same port lets the waiting clients reconnect to the address they already have.
    proc = await spawnCloudServer(dataDir, port);
    await acknowledgedMore(stream, 40);
    await stream.stop();

    // Every commit was answered in the end (those cut off were sent again), and stored once, whole.
    expect(stream.writes.filter((w) => w.ackedAt === null)).toEqual([]);
    const halves = await storedPairs(clients[0]!);
    // Each commit writes two documents. A count of 1 would be a torn commit, and undefined a lost
    // one.
    expect(stream.writes.filter((w) => halves.get(w.id) !== 2)).toEqual([]);
    expect(halves.size).toBe(stream.writes.length);
    // The watcher's live query came back by itself and follows the store.
    await expect.poll(() => seen.at(-1)?.length).toBe(2 * stream.writes.length);
  });

  test("while it drains, it is not ready and takes no new socket", async () => {
    const server = await startCloudServer();
    cleanups.push(() => server.stop());
    await expect.poll(() => readiness(server.port)).toBe(200);
    const peer = await rawPeer(server.port);
    await server.drain(1000);
    expect(await peer.closed).toBe(1012);
    expect(await readiness(server.port)).toBe(503);
    // The first event settles the promise: the HTTP status of a refused handshake, 101 for an
    // accepted socket, 0 for a connection error.
    const refused = await new Promise<number>((resolve) => {
      const ws = new WebSocket(cloudUrl(server.port));
      ws.once("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0));
      ws.once("open", () => resolve(101));
      ws.once("error", () => resolve(0));
    });
    expect(refused).toBe(503);
  });
});
