import type { IncomingMessage, Server } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer, type WebSocket } from "ws";
import { CLOSE_HELLO_TIMEOUT, CLOUD_PATH, MAX_CLIENT_MESSAGE_BYTES } from "../../../protocol/messages.js";
import type { IdentityResolver } from "../rules/index.js";
import type { CloudEngine } from "./cloud-engine.js";
import { Connection } from "./connection.js";
import { originAllowed } from "./origin.js";

export interface SocketOptions {
  allowedOrigins: readonly string[];
  /** A ping goes out this often; a socket that answered none of the last one is dropped. */
  pingIntervalMs: number;
  /** A socket that has not said hello by then is closed. */
  helloTimeoutMs: number;
  maxBufferedBytes: number;
}

export const DEFAULT_SOCKET_OPTIONS: Omit<SocketOptions, "allowedOrigins"> = {
  pingIntervalMs: 30_000,
  helloTimeoutMs: 15_000,
  // A slow 2G reader may lag a few pictures behind; past this it is dropped and catches up on reconnect.
  maxBufferedBytes: 4 * 1024 * 1024,
};

function refuse(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/** Mounts the cloud socket on the HTTP server at /cloud; answers a function that closes it. */
export function attachCloudSocket(
  server: Server,
  engine: CloudEngine,
  resolveIdentity: IdentityResolver,
  options: SocketOptions,
): () => Promise<void> {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_CLIENT_MESSAGE_BYTES, perMessageDeflate: false });
  const alive = new WeakMap<WebSocket, boolean>();
  const log = (...args: unknown[]) => console.warn(...args);

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer): void => {
    const path = new URL(req.url ?? "/", "http://localhost").pathname;
    if (path !== CLOUD_PATH) {
      // Another handler may own this path; when there is none, say so rather than hang.
      if (server.listenerCount("upgrade") === 1) refuse(socket, "404 Not Found");
      return;
    }
    if (!originAllowed(req, options.allowedOrigins)) return refuse(socket, "403 Forbidden");
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit("connection", ws, req));
  };

  wss.on("connection", (ws: WebSocket) => {
    const conn = new Connection(ws, { engine, resolveIdentity, maxBufferedBytes: options.maxBufferedBytes, log });
    alive.set(ws, true);
    const helloTimer = setTimeout(() => {
      if (!conn.helloDone) ws.close(CLOSE_HELLO_TIMEOUT, "hello expected");
    }, options.helloTimeoutMs);
    ws.on("pong", () => alive.set(ws, true));
    ws.on("message", (data, isBinary) => {
      alive.set(ws, true);
      if (isBinary) return conn.send({ type: "error", code: "bad-message", message: "messages are text" });
      conn.receive(Array.isArray(data) ? Buffer.concat(data).toString("utf8") : data.toString("utf8"));
    });
    ws.on("close", () => {
      clearTimeout(helloTimer);
      conn.dispose();
    });
    ws.on("error", () => conn.dispose());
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

  server.on("upgrade", onUpgrade);
  return async () => {
    clearInterval(pinger);
    server.off("upgrade", onUpgrade);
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
  };
}
