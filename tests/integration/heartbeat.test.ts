// The socket workers' heartbeat: a phone gone quiet (a tunnel, a dead battery)
// leaves a socket that looks open; its worker drops it, and only it, within about
// two ping intervals, though each tick pings a slice of the sockets.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { rmSync } from "node:fs";
import { afterAll, beforeAll, expect, test } from "vitest";
import WebSocket from "ws";
import { PROTOCOL_VERSION } from "../../protocol/messages.js";
import { openCloud, type OpenedCloud } from "../../server/src/live/index.js";
import { testToken } from "../../server/src/rules/index.js";
import { tempDataDir } from "../support/server.js";
import { cloudUrl } from "./support/cloud.js";

const PING_MS = 400;
const dataDir = tempDataDir();
let http: Server;
let cloud: OpenedCloud;
let port: number;

beforeAll(async () => {
  http = createServer();
  cloud = openCloud(http, { dataDir, allowedOrigins: [], allowTestIdentities: true, socketWorkers: 2, socket: { pingIntervalMs: PING_MS } });
  await new Promise<void>((r) => http.listen(0, "127.0.0.1", r));
  port = (http.address() as AddressInfo).port;
});
afterAll(async () => {
  await cloud.close();
  http.close();
  rmSync(dataDir, { recursive: true, force: true });
});

let phones = 0;
/** A signed-in socket of a phone of its own; `answers`: whether it answers the server's pings. */
async function phone(answers: boolean): Promise<{ ws: WebSocket; closedAt: Promise<number> }> {
  const number = `+2010011${String(++phones).padStart(5, "0")}`;
  const ws = new WebSocket(cloudUrl(port), { autoPong: answers });
  const closedAt = new Promise<number>((r) => ws.on("close", () => r(Date.now())));
  await new Promise<void>((r, reject) => (ws.once("open", () => r()), ws.once("error", reject)));
  ws.send(JSON.stringify({ type: "hello", version: PROTOCOL_VERSION, tokens: [testToken({ phones: [number] })] }));
  await new Promise<void>((r) => ws.once("message", () => r()));
  return { ws, closedAt };
}

test("a socket that answers no ping is dropped within about two intervals; the ones that answer stay", async () => {
  const quiet = await Promise.all(Array.from({ length: 6 }, () => phone(false)));
  const connected = Date.now();
  const live = await Promise.all(Array.from({ length: 6 }, () => phone(true)));
  const dropped = await Promise.all(quiet.map((q) => q.closedAt));
  // Two intervals, and room for a busy machine: a socket visited once in thirty ticks would take twelve seconds.
  for (const at of dropped) expect(at - connected).toBeLessThan(4 * PING_MS + 1000);
  await new Promise((r) => setTimeout(r, 2 * PING_MS));
  expect(live.map((l) => l.ws.readyState)).toEqual(live.map(() => WebSocket.OPEN));
  live.forEach((l) => l.ws.close());
});
