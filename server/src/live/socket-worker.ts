// A socket worker: completes the WebSocket handshake of the sockets the server
// process hands over, relays what arrives, and writes what the server sends.
import { Socket } from "node:net";
import type { IncomingMessage } from "node:http";
import { WebSocketServer, type WebSocket } from "ws";
import { MAX_CLIENT_MESSAGE_BYTES, CLOSE_SLOW_READER } from "../../../protocol/messages.js";
import { READER_CHECK_MS, slowReaderJudge } from "./slow-reader.js";
import { sendChanges } from "./shared-frames.js";
import { PIPE_FD, PIPE_LIMIT_BYTES, type ConnId, type InItem, type ToWorker, type ToWorkerIpc, type WorkerSettings } from "./relay-messages.js";
import { decodeToWorker, encodeFrames, FrameReader } from "./pipe-frames.js";

const settings = JSON.parse(process.env.RIKZO_SOCKET_WORKER ?? "{}") as WorkerSettings;
const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_CLIENT_MESSAGE_BYTES, perMessageDeflate: false, clientTracking: false });
const sockets = new Map<ConnId, WebSocket>();
const alive = new WeakMap<WebSocket, boolean>();
const slowness = new WeakMap<WebSocket, (buffered: number) => boolean>();
/** The server's live query groups, as far as this worker's connections are in them: group → connection → its request ids. */
const groups = new Map<number, Map<ConnId, number[]>>();

/** The frames of everything but the sockets themselves, both ways. */
const pipe = new Socket({ fd: PIPE_FD, readable: true, writable: true });
// The server process gone, its end closes: the sockets go with it, so clients reconnect.
pipe.on("error", () => process.exit(0));
pipe.on("close", () => process.exit(0));

let inbox: InItem[] = [];
/** Bytes of messages relayed that the server has not handled yet. */
let unhandled = 0;
let reading = true;
/** The server is going away: what a socket still says is not relayed (its close handshake still runs). */
let paused = false;
const report = (item: InItem): void => {
  if (inbox.length === 0) queueMicrotask(flushInbox);
  inbox.push(item);
  if (item.t !== "message") return;
  unhandled += item.bytes.length;
  // The server is behind: its pipe must not grow without end, so the clients wait.
  if (reading && unhandled > PIPE_LIMIT_BYTES) setReading(false);
};
function flushInbox(): void {
  const items = inbox;
  inbox = [];
  if (process.connected) pipe.write(encodeFrames(items));
}

function setReading(on: boolean): void {
  reading = on;
  for (const ws of sockets.values()) on ? ws.resume() : ws.pause();
}

function handled(bytes: number): void {
  unhandled -= bytes;
  if (!reading && unhandled < PIPE_LIMIT_BYTES / 2) setReading(true);
}

function drop(conn: ConnId, ws: WebSocket): void {
  ws.terminate();
  sockets.delete(conn);
  report({ t: "closed", conn });
}

/** The socket to write to, unless its reader has stopped reading; such a reader is dropped and catches up on reconnect. */
function writable(conn: ConnId): WebSocket | undefined {
  const ws = sockets.get(conn);
  if (!ws) return undefined;
  let tooSlow = slowness.get(ws);
  if (!tooSlow) slowness.set(ws, (tooSlow = slowReaderJudge(settings.maxBufferedBytes)));
  if (tooSlow(ws.bufferedAmount)) {
    ws.close(CLOSE_SLOW_READER, "too slow");
    drop(conn, ws);
    return undefined;
  }
  return ws;
}

function apply(item: ToWorker): void {
  switch (item.t) {
    case "text":
      writable(item.conn)?.send(item.bytes, { binary: false });
      return;
    case "changes": {
      // The body's bytes as the server encoded them, for all its readers; each socket gets its own short head.
      const body = item.body;
      for (let i = 0; i < item.targets.length; i += 2) {
        const ws = writable(item.targets[i]!);
        if (ws) sendChanges(ws, item.targets[i + 1]!, body);
      }
      return;
    }
    case "join": {
      let members = groups.get(item.group);
      if (!members) groups.set(item.group, (members = new Map()));
      members.set(item.conn, [...(members.get(item.conn) ?? []), item.rid]);
      return;
    }
    case "leave": {
      const members = groups.get(item.group);
      const rids = members?.get(item.conn)?.filter((r) => r !== item.rid) ?? [];
      if (rids.length > 0) members!.set(item.conn, rids);
      else members?.delete(item.conn);
      if (members?.size === 0) groups.delete(item.group);
      return;
    }
    case "cast": {
      const body = item.body;
      const except = new Set(item.except);
      for (const [conn, rids] of groups.get(item.group) ?? []) {
        if (except.has(conn)) continue;
        const ws = writable(conn);
        if (ws) for (const rid of rids) sendChanges(ws, rid, body);
      }
      return;
    }
    case "close":
      sockets.get(item.conn)?.close(item.code, item.reason);
      return;
    case "terminate": {
      const ws = sockets.get(item.conn);
      if (ws) drop(item.conn, ws);
      return;
    }
    case "took":
      handled(item.bytes);
      return;
    case "pause":
      paused = true;
      report({ t: "paused" });
      return;
    case "shutdown":
      for (const ws of sockets.values()) ws.close(1001, "server closing");
      setTimeout(() => process.exit(0), 500).unref();
      return;
  }
}

function adopt(m: ToWorkerIpc, socket: Socket): void {
  const req = { method: m.req.method, url: m.req.url, headers: m.req.headers } as unknown as IncomingMessage;
  wss.handleUpgrade(req, socket, Buffer.from(m.head, "base64"), (ws) => {
    sockets.set(m.conn, ws);
    if (!reading) ws.pause();
    alive.set(ws, true);
    report({ t: "open", conn: m.conn });
    ws.on("pong", () => alive.set(ws, true));
    ws.on("message", (data, isBinary) => {
      alive.set(ws, true);
      if (paused) return;
      if (isBinary) return report({ t: "binary", conn: m.conn });
      report({ t: "message", conn: m.conn, bytes: Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data) });
    });
    ws.on("close", () => {
      if (sockets.get(m.conn) === ws) sockets.delete(m.conn);
      report({ t: "closed", conn: m.conn });
    });
    // ws closes the socket itself after an error (1009 for an oversized message); cutting it here would lose that close frame.
    ws.on("error", () => {});
  });
}

process.on("message", (m: ToWorkerIpc, handle?: Socket) => {
  if (handle) adopt(m, handle);
  else report({ t: "closed", conn: m.conn });
});

const frames = new FrameReader();
pipe.on("data", (chunk: Buffer) => {
  let bytes = 0;
  for (const frame of frames.push(chunk)) {
    const item = decodeToWorker(frame);
    // What the server counts on the pipe; its own answers to this side's frames go ahead of that count.
    if (item.t !== "took") bytes += frame.length + 4;
    apply(item);
  }
  if (bytes > 0) report({ t: "applied", bytes });
});

// A stop signal to the whole process group (a terminal's Ctrl-C, a service manager)
// is the server's to handle: it drains, then tells this worker to go.
for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => {});

// The server process is gone (crash, kill): its sockets go with it, so clients reconnect.
process.on("disconnect", () => process.exit(0));
// Load-bearing: a server killed while this worker was still loading its code (tsx
// compiles it, slowly on a busy machine) disconnected before the handler above
// existed; the worker would otherwise live on, holding the sockets it was handed.
if (!process.connected) process.exit(0);
report({ t: "up" });

// A reader that stopped after a burst is dropped once its grace is over, though nothing more is written to it.
setInterval(() => {
  for (const conn of [...sockets.keys()]) writable(conn);
}, READER_CHECK_MS).unref();

// Each socket is pinged once an interval, a slice of them at a time: thousands of
// pings at once hold up this worker's writes (each a syscall) by tens of ms.
const PING_SLICES = 30;
let slice = 0;
setInterval(() => {
  slice = (slice + 1) % PING_SLICES;
  for (const [conn, ws] of sockets) {
    if (conn % PING_SLICES !== slice) continue;
    if (!alive.get(ws)) {
      drop(conn, ws); // its close event tells the server
      continue;
    }
    alive.set(ws, false);
    ws.ping();
  }
}, settings.pingIntervalMs / PING_SLICES).unref();
