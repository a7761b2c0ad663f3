import type { Server } from "node:http";
import type { DocumentFields } from "../../../protocol/fields.js";
import { connectionResolver, collectionRules, createRulesEngine, type IdentityResolver, type RulesRegistry } from "../rules/index.js";
import { openDocumentStorage } from "../store/index.js";
import { contentRoute } from "../content/index.js";
import type { RouteHandler } from "../http/routes.js";
import { CloudEngine } from "./cloud-engine.js";
import { attachCloudSocket, DEFAULT_SOCKET_OPTIONS, type SocketOptions } from "./socket-server.js";
import { contentReaders } from "./content-readers.js";
import { QuotaBook } from "./quotas/index.js";
import type { ServerObserver } from "../metrics/observer.js";

export { CloudEngine } from "./cloud-engine.js";

export interface CloudOptions {
  dataDir: string;
  allowedOrigins: readonly string[];
  /** Accept `test:` tokens (tests only). */
  allowTestIdentities: boolean;
  /** Turns real sign-in tokens into identities; without one, only test tokens give any. */
  identityResolver?: IdentityResolver;
  /** Access rules; the app's own by default. */
  rules?: RulesRegistry;
  /** Socket worker processes (see worker-pool.ts); 0 keeps the sockets in this process. */
  socketWorkers: number;
  socket?: Partial<Omit<SocketOptions, "allowedOrigins" | "socketWorkers" | "trustProxy">>;
  /** Behind a reverse proxy: a connection's address from X-Forwarded-For. */
  trustProxy?: boolean;
  /** The server's clock, for rules that judge times and for server timestamps. */
  now?: () => number;
  /** Caps how long changes to a coalesced live query wait. */
  maxCoalesceMs?: number;
  /** The key of the stand-in ids readers are shown (`RulesEngineOptions.markerKey`). */
  markerKey?: Uint8Array;
  /** The metrics, told of commits, fan-outs and quota refusals. */
  observer?: ServerObserver;
}

export interface OpenedCloud {
  /** The engine, for the server's own work on the documents (the launch notices). */
  engine: CloudEngine;
  /** The cloud's own HTTP routes (the content of big texts). */
  routes: RouteHandler[];
  /** A document as stored, for the server's own routes (never handed to a client unjudged). */
  stored(collection: string, id: string): DocumentFields | null;
  /** Ready for phones: the database takes writes and the sockets are taken. */
  ready(): boolean;
  /** Open sockets and their live queries, for the metrics. */
  sockets(): number;
  liveQueries(): number;
  /** See `CloudSocket.drain`. */
  drain(withinMs: number): Promise<void>;
  close(): Promise<void>;
}

/** Opens the document store of the data folder and serves it on the server's /cloud socket. */
export function openCloud(server: Server, options: CloudOptions): OpenedCloud {
  const socketQuotas = options.socket?.quotas ?? DEFAULT_SOCKET_OPTIONS.quotas;
  const engine = new CloudEngine(
    openDocumentStorage(options.dataDir),
    createRulesEngine(options.rules ?? collectionRules, { now: options.now, ...(options.markerKey ? { markerKey: options.markerKey } : {}) }),
    {
      ...(options.maxCoalesceMs !== undefined ? { maxCoalesceMs: options.maxCoalesceMs } : {}),
      ...(options.now ? { now: options.now } : {}),
      allowances: socketQuotas.allowances,
    },
  );
  const resolve = connectionResolver(options.identityResolver, options.allowTestIdentities);
  const socket: SocketOptions = {
    ...DEFAULT_SOCKET_OPTIONS,
    ...options.socket,
    socketWorkers: options.socketWorkers,
    allowedOrigins: options.allowedOrigins,
    trustProxy: options.trustProxy ?? false,
  };
  // One book for the sockets and the content route: a picture is fetched under its phone's connections' quotas.
  const quotas = new QuotaBook(socket.quotas);
  const cloudSocket = attachCloudSocket(server, engine, resolve, socket, quotas, options.observer);
  const readerOf = contentReaders(resolve, quotas, socket.trustProxy);
  return {
    engine,
    routes: [contentRoute({ store: engine.content, readerOf, allowedOrigins: options.allowedOrigins })],
    stored: (collection, id) => engine.stored(collection, id),
    ready: () => cloudSocket.up() && engine.takesWrites(),
    sockets: () => cloudSocket.sockets(),
    liveQueries: () => cloudSocket.liveQueries(),
    drain: (withinMs) => cloudSocket.drain(withinMs),
    async close() {
      await cloudSocket.close();
      engine.close();
    },
  };
}
