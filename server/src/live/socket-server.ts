import type { IncomingMessage, Server } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer, type WebSocket } from "ws";
import { CLOSE_HELLO_TIMEOUT, CLOUD_PATH, MAX_CLIENT_MESSAGE_BYTES } from "../../../protocol/messages.js";
import { clientAddress } from "../auth/client-address.js";
import type { IdentityResolver } from "../rules/index.js";
import type { CloudEngine } from "./cloud-engine.js";
import { Connection, type PeerSocket } from "./connection.js";
import { originAllowed } from "../http/origin.js";
import { ConnectionQuota, DEFAULT_QUOTAS, QuotaBook, type QuotaLimits } from "./quotas/index.js";
import type { ConnId } from "./relay-messages.js";
import { SocketWorkerPool } from "./worker-pool.js";
import { sendChanges } from "./shared-frames.js";
import { READER_CHECK_MS } from "./slow-reader.js";
import { log as serverLog } from "../log/logger.js";
import type { ServerObserver } from "../metrics/observer.js";

export interface SocketOptions {
  allowedOrigins: readonly string[];
  /** A ping goes out this often; a socket that answered none of the last one is dropped. */
  pingIntervalMs: number;
  /** A socket that has not said hello by then is closed. */
  helloTimeoutMs: number;
  maxBufferedBytes: number;
  /** Processes that hold the sockets and write to them; 0 keeps them in this process. */
  socketWorkers: number;
  /** What each connection, identity and address may ask (quotas/limits.ts). */
  quotas: QuotaLimits;
  /** Behind a reverse proxy: a connection's address (its unsigned share) from X-Forwarded-For. */
  trustProxy: boolean;
}

export const DEFAULT_SOCKET_OPTIONS: Omit<SocketOptions, "allowedOrigins" | "socketWorkers" | "trustProxy"> = {
  quotas: DEFAULT_QUOTAS,
  pingIntervalMs: 30_000,
  helloTimeoutMs: 15_000,
  // A slow 2G reader may lag a few pictures behind; one that stays past this is
  // dropped and catches up on reconnect (slow-reader.ts).
  maxBufferedBytes: 4 * 1024 * 1024,
};

function refuse(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/** Where the sockets live: this process or the worker pool. */
interface SocketHost {
  adopt(req: IncomingMessage, socket: Duplex, head: Buffer, address: string): void;
  /** Hands on no message any more (sockets still answer pings and closes); resolves once all read before was handed on. */
  pause(): Promise<void>;
  /** Takes sockets (its workers are loaded). */
  up(): boolean;
  /** Calls `then` once every socket write asked for until now is done. */
  afterWrites(then: () => void): void;
  close(): Promise<void>;
}

/** The standard close code for "the server restarts: come back in a moment". */
export const CLOSE_SERVER_RESTART = 1012;

/** The cloud socket as the server runs it. */
export interface CloudSocket {
  /**
   * Stops taking sockets and messages, lets the commits already taken be stored
   * and answered (for at most `withinMs`), then asks every phone to reconnect.
   */
  drain(withinMs: number): Promise<void>;
  close(): Promise<void>;
  up(): boolean;
  sockets(): number;
  liveQueries(): number;
}

interface ConnectionEvents {
  open(conn: ConnId, socket: PeerSocket, address: string): void;
  message(conn: ConnId, text: string): void;
  binary(conn: ConnId): void;
  closed(conn: ConnId): void;
}

/** A socket of this process as a connection writes to it: a changes body shared by the readers of a query goes out as the bytes it was encoded to once. */
function localSocket(ws: WebSocket): PeerSocket {
  return {
    get bufferedAmount() {
      return ws.bufferedAmount;
    },
    send: (text) => ws.send(text),
    sendChanges: (rid, body) => sendChanges(ws, rid, body),
    close: (code, reason) => ws.close(code, reason),
    terminate: () => ws.terminate(),
  };
}

/** Sockets in this process (no workers): the same events as the pool gives. */
function localHost(options: SocketOptions, events: ConnectionEvents): SocketHost {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_CLIENT_MESSAGE_BYTES, perMessageDeflate: false });
  const alive = new WeakMap<WebSocket, boolean>();
  let nextConn = 1;
  let paused = false;
  wss.on("connection", (ws: WebSocket, address: string) => {
    const conn = nextConn++;
    alive.set(ws, true);
    events.open(conn, localSocket(ws), address);
    ws.on("pong", () => alive.set(ws, true));
    ws.on("message", (data, isBinary) => {
      alive.set(ws, true);
      if (paused) return;
      if (isBinary) return events.binary(conn);
      events.message(conn, Array.isArray(data) ? Buffer.concat(data).toString("utf8") : data.toString("utf8"));
    });
    ws.on("close", () => events.closed(conn));
    // ws closes the socket itself after an error (1009 for an oversized message); cutting it here would lose that close frame.
    ws.on("error", () => {});
  });
  const pinger = setInterval(() => {
    for (const ws of wss.clients) {
      if (!alive.get(ws)) {
        ws.terminate();
        continue;
      }
      alive.set(ws, false);
      ws.ping();
    }
  }, options.pingIntervalMs);
  pinger.unref();
  return {
    adopt: (req, socket, head, address) => wss.handleUpgrade(req, socket, head, (ws) => wss.emit("connection", ws, address)),
    async pause() {
      paused = true;
    },
    up: () => true,
    afterWrites: (then) => then(),
    async close() {
      clearInterval(pinger);
      for (const ws of wss.clients) ws.close(1001, "server closing");
      // Give clients a moment to answer the close, then cut whoever did not.
      await new Promise<void>((r) => {
        const cut = setTimeout(r, 1000);
        wss.close(() => {
          clearTimeout(cut);
          r();
        });
      });
      for (const ws of wss.clients) ws.terminate();
    },
  };
}

/**
 * Trap: once sockets were handed to child processes, Node's server.close() waits for
 * those children to report their sockets closed, and when they have all exited it
 * waits forever (the flag stays set while the list is empty). The workers are gone
 * here, so nothing is left to wait for.
 */
function releaseHandedSockets(server: Server): void {
  const s = server as unknown as { _usingWorkers?: boolean; _workers?: unknown[] };
  if (s._usingWorkers && s._workers?.length === 0) s._usingWorkers = false;
}

/** A connection's warnings as log lines of its own: the message, and the error when there is one. */
function connectionLog(conn: ConnId): (...args: unknown[]) => void {
  return (message, err) => serverLog.warn({ event: "socket.warning", conn, ...(err !== undefined ? { err } : {}) }, String(message).replace(/^rikzo: /, "").replace(/:$/, ""));
}

/** Mounts the cloud socket on the HTTP server at /cloud. */
export function attachCloudSocket(
  server: Server,
  engine: CloudEngine,
  resolveIdentity: IdentityResolver,
  options: SocketOptions,
  quotas: QuotaBook = new QuotaBook(options.quotas),
  observer?: ServerObserver,
): CloudSocket {
  const connections = new Map<ConnId, { conn: Connection; socket: PeerSocket; helloTimer: NodeJS.Timeout }>();
  const refused = observer && ((what: string) => observer.quotaRefused(what));
  let draining = false;

  const events: ConnectionEvents = {
    open(id, socket, address) {
      const quota = new ConnectionQuota(quotas, address);
      const log = connectionLog(id);
      const conn = new Connection(socket, { engine, resolveIdentity, maxBufferedBytes: options.maxBufferedBytes, quota, log, ...(refused ? { refused } : {}) });
      if (quota.crowded) conn.tooManySockets();
      serverLog.debug({ event: "socket.open", conn: id, address }, "a phone connected");
      const helloTimer = setTimeout(() => {
        if (!conn.helloDone) socket.close(CLOSE_HELLO_TIMEOUT, "hello expected");
      }, options.helloTimeoutMs);
      helloTimer.unref();
      connections.set(id, { conn, socket, helloTimer });
    },
    message(id, text) {
      const c = connections.get(id);
      if (!c) return;
      try {
        c.conn.receive(text);
      } catch (err) {
        // One message must never take the server (and every other phone) down with it.
        serverLog.error({ event: "socket.message-failed", conn: id, err }, "a cloud message failed");
        c.conn.send({ type: "error", code: "internal", message: "the server could not do this" });
      }
    },
    binary: (id) => connections.get(id)?.conn.send({ type: "error", code: "bad-message", message: "messages are text" }),
    closed(id) {
      const c = connections.get(id);
      if (!c) return;
      connections.delete(id);
      clearTimeout(c.helloTimer);
      c.conn.dispose();
      serverLog.debug({ event: "socket.closed", conn: id }, "a phone went away");
    },
  };

  const host: SocketHost =
    options.socketWorkers > 0
      ? new SocketWorkerPool(options.socketWorkers, { pingIntervalMs: options.pingIntervalMs, maxBufferedBytes: options.maxBufferedBytes }, events)
      : localHost(options, events);

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer): void => {
    const path = new URL(req.url ?? "/", "http://localhost").pathname;
    if (path !== CLOUD_PATH) {
      // Another handler may own this path; when there is none, say so rather than hang.
      if (server.listenerCount("upgrade") === 1) refuse(socket, "404 Not Found");
      return;
    }
    if (draining) return refuse(socket, "503 Service Unavailable");
    if (!originAllowed(req, options.allowedOrigins)) return refuse(socket, "403 Forbidden");
    host.adopt(req, socket, head, clientAddress(req, options.trustProxy));
  };

  server.on("upgrade", onUpgrade);
  if (observer) engine.observe(observer, (then) => host.afterWrites(then));
  // What waits for a socket is judged on each write and on this timer, so a stalled reader goes once its grace is over.
  const readers = setInterval(() => {
    for (const c of connections.values()) c.conn.checkReader();
  }, READER_CHECK_MS);
  readers.unref();
  return {
    async drain(withinMs) {
      draining = true;
      let late = false;
      const deadline = setTimeout(() => (late = true), withinMs);
      await host.pause();
      // Commits taken are stored and answered before their sockets close; the
      // phones send again whatever was not answered, and a commit id stores it once.
      while (!late && [...connections.values()].some((c) => c.conn.busy)) await new Promise((r) => setTimeout(r, 5));
      clearTimeout(deadline);
      for (const c of connections.values()) c.socket.close(CLOSE_SERVER_RESTART, "server restarting");
    },
    up: () => !draining && host.up(),
    sockets: () => connections.size,
    liveQueries: () => {
      let n = 0;
      for (const c of connections.values()) n += c.conn.liveQueries;
      return n;
    },
    async close() {
      clearInterval(readers);
      server.off("upgrade", onUpgrade);
      await host.close();
      for (const id of [...connections.keys()]) events.closed(id);
      releaseHandedSockets(server);
    },
  };
}
