import { fork } from "node:child_process";
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import type { Socket } from "node:net";
import { fileURLToPath } from "node:url";
import { PIPE_FD, type ConnId, type InItem, type ToWorkerIpc, type WorkerSettings } from "./relay-messages.js";
import { decodeFromWorker, FrameReader } from "./pipe-frames.js";
import { WorkerPipe } from "./worker-pipe.js";
import type { SharedBody } from "./shared-frames.js";
import type { PeerSocket } from "./connection.js";
import type { CastTarget } from "./group-cast.js";
import { log } from "../log/logger.js";

const workerScript = fileURLToPath(new URL("./socket-worker.ts", import.meta.url));
const repoRoot = fileURLToPath(new URL("../../../", import.meta.url));

export interface PoolEvents {
  open(conn: ConnId, socket: PeerSocket, address: string): void;
  message(conn: ConnId, text: string): void;
  binary(conn: ConnId): void;
  closed(conn: ConnId): void;
}

/**
 * A socket held by a worker, as the connection sees it. Its buffered bytes are what
 * waits for it on this side of the pipe; the worker judges its socket's own buffer.
 */
class RelayedSocket implements PeerSocket {
  readonly castTarget: CastTarget;
  constructor(
    private readonly pipe: WorkerPipe,
    private readonly conn: ConnId,
  ) {
    this.castTarget = { pipe, conn };
  }
  get bufferedAmount(): number {
    return this.pipe.waitingFor(this.conn);
  }
  send(text: string): void {
    this.pipe.text(this.conn, text);
  }
  sendChanges(rid: number, body: SharedBody): void {
    this.pipe.changes(this.conn, rid, body);
  }
  close(code: number, reason: string): void {
    this.pipe.control({ t: "close", conn: this.conn, code, reason });
  }
  terminate(): void {
    this.pipe.forget(this.conn);
    this.pipe.control({ t: "terminate", conn: this.conn });
  }
}

/**
 * Socket worker processes. Writing to thousands of sockets costs mostly system time
 * per write, which one process cannot spread; the workers do the writes in parallel
 * while this process keeps the documents, rules and live queries.
 */
export class SocketWorkerPool {
  private readonly workers: WorkerPipe[] = [];
  private readonly owner = new Map<ConnId, WorkerPipe>();
  /** Where each connection comes from, from its upgrade until the worker opens it. */
  private readonly addresses = new Map<ConnId, string>();
  private nextConn = 1;
  private closing = false;
  /** Workers that said they are loaded and take sockets. */
  private readonly upWorkers = new WeakSet<WorkerPipe>();
  /** Workers asked to stop reading, until they say they have. */
  private readonly pausing = new Map<WorkerPipe, () => void>();

  constructor(count: number, settings: WorkerSettings, private readonly events: PoolEvents) {
    for (let i = 0; i < count; i++) this.workers.push(this.spawn(settings));
  }

  private spawn(settings: WorkerSettings): WorkerPipe {
    const child = fork(workerScript, [], {
      cwd: repoRoot,
      execArgv: ["--import", "tsx"],
      serialization: "advanced",
      env: { ...process.env, RIKZO_SOCKET_WORKER: JSON.stringify(settings) },
      // fd 3 the IPC channel (sockets are handed over there), fd 4 the frames of everything else.
      stdio: ["ignore", "inherit", "inherit", "ipc", "pipe"],
    });
    const stream = child.stdio[PIPE_FD] as Duplex;
    const worker = new WorkerPipe(child, stream);
    const reader = new FrameReader();
    stream.on("data", (chunk: Buffer) => {
      const items = reader.push(chunk).map(decodeFromWorker);
      // Messages of a socket already gone are not worth a look: its close came with them.
      const gone = new Set<ConnId>();
      let bytes = 0;
      for (const item of items) {
        if (item.t === "closed") gone.add(item.conn);
        else if (item.t === "message") bytes += item.bytes.length;
      }
      for (const item of items) if (item.t !== "message" || !gone.has(item.conn)) this.receive(worker, item);
      if (bytes > 0) worker.took(bytes);
    });
    // Load-bearing: a write to a worker that is going away fails with EPIPE as an
    // 'error' event, which unheard would end this process; its exit below closes its connections.
    const failed = (err: Error) => {
      if (!this.closing) log.error({ event: "worker.pipe-failed", worker: child.pid, err }, "socket worker pipe failed");
    };
    child.on("error", failed);
    stream.on("error", failed);
    child.on("exit", (code, signal) => {
      for (const [conn, w] of this.owner) if (w === worker) this.receive(worker, { t: "closed", conn });
      worker.fence.finishAll();
      this.pausing.get(worker)?.();
      if (!this.closing) {
        log.error({ event: "worker.exited", worker: child.pid, exit: code ?? signal }, "socket worker exited; starting another");
        this.workers[this.workers.indexOf(worker)] = this.spawn(settings);
      }
    });
    return worker;
  }

  private receive(worker: WorkerPipe, item: InItem): void {
    switch (item.t) {
      case "up":
        this.upWorkers.add(worker);
        return;
      case "paused":
        return this.pausing.get(worker)?.();
      case "open": {
        const address = this.addresses.get(item.conn) ?? "";
        this.addresses.delete(item.conn);
        return this.events.open(item.conn, new RelayedSocket(worker, item.conn), address);
      }
      case "message":
        return this.events.message(item.conn, item.bytes.toString("utf8"));
      case "binary":
        return this.events.binary(item.conn);
      case "closed":
        this.addresses.delete(item.conn);
        worker.forget(item.conn);
        if (!this.owner.delete(item.conn)) return;
        worker.connections -= 1;
        return this.events.closed(item.conn);
      case "applied":
        return worker.applied(item.bytes);
    }
  }

  /** Hands an accepted upgrade to the least busy worker, which completes the handshake. */
  adopt(req: IncomingMessage, socket: Duplex, head: Buffer, address: string): void {
    const worker = this.workers.reduce((a, b) => (b.connections < a.connections ? b : a));
    const conn = this.nextConn++;
    this.owner.set(conn, worker);
    this.addresses.set(conn, address);
    worker.connections += 1;
    const message: ToWorkerIpc = {
      t: "adopt",
      conn,
      req: { method: req.method ?? "GET", url: req.url ?? "/", headers: req.headers },
      head: head.toString("base64"),
    };
    // Load-bearing: stop reading here before the socket moves. Node keeps this process's
    // copy open (and reading, into nothing) until the worker acknowledges it, so under
    // load the client's first message could be read here and lost.
    (socket as unknown as { _handle?: { readStop?: () => number } })._handle?.readStop?.();
    worker.child.send(message, socket as Socket);
  }

  /** Every worker is loaded and connected. */
  up(): boolean {
    return this.workers.every((w) => w.child.connected && this.upWorkers.has(w));
  }

  /** Calls `then` once every worker has written what was queued to it until now. */
  afterWrites(then: () => void): void {
    let left = this.workers.length;
    const one = () => {
      if (--left === 0) then();
    };
    for (const w of this.workers) w.fence.after(one);
  }

  /** No socket is read any more; resolves once each worker has relayed all it read before. */
  async pause(): Promise<void> {
    await Promise.all(
      this.workers.map(
        (w) =>
          new Promise<void>((resolve) => {
            if (!w.child.connected) return resolve();
            this.pausing.set(w, () => {
              this.pausing.delete(w);
              resolve();
            });
            w.pause();
          }),
      ),
    );
  }

  async close(): Promise<void> {
    this.closing = true;
    await Promise.all(
      this.workers.map(
        (w) =>
          new Promise<void>((resolve) => {
            if (w.child.exitCode !== null || w.child.signalCode !== null) return resolve();
            const cut = setTimeout(() => w.child.kill("SIGKILL"), 1500);
            w.child.once("exit", () => {
              clearTimeout(cut);
              resolve();
            });
            if (w.child.connected) w.shutdown();
            else w.child.kill("SIGKILL");
          }),
      ),
    );
  }
}
