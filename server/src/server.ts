import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { ServerSettings } from "./config.js";
import { serveStatic } from "./http/static.js";
import { runtimeConfig } from "./http/runtime-config.js";
import { sendJson, type RouteHandler } from "./http/routes.js";
import { readOutsideHosts, securityHeaders } from "./http/security-headers.js";
import { geoRoute } from "./geo/routes.js";
import { loadPlaces } from "./geo/gazetteer/gazetteer.js";
import { UpstreamGeocoder } from "./geo/upstream-geocoder.js";
import { tileRoute } from "./tiles/route.js";
import { openTileSource } from "./tiles/tile-source.js";
import { releasesRoute } from "./http/releases.js";
import { openCloud } from "./live/index.js";
import type { QuotaLimits } from "./live/quotas/index.js";
import { createAuthService } from "./auth/index.js";
import { deriveKey, loadServerSecret } from "./auth/secret.js";
import { turnCredentialsRoute } from "./calls/credentials-route.js";
import {
  bearerOf,
  collectionRules,
  connectionResolver,
  createRulesEngine,
  type BearerIdentity,
  type IdentityResolver,
  type RulesRegistry,
} from "./rules/index.js";
import type { ServerDocs } from "./store/server-docs.js";
import { followLaunch } from "./launch/index.js";
import { keepFareHints } from "./fare-hints/fare-hints.js";
import { createTripService } from "./trips/index.js";
import { supportAgentRoute } from "./support/agent-route.js";
import { clientAddress } from "./auth/client-address.js";
import { countedSms } from "./auth/index.js";
import { scheduleBackups } from "./backup/schedule.js";
import { lockDataFolder } from "./data-folder/folder-lock.js";
import { preparePrivateFolder } from "./data-folder/private-folder.js";
import { readyRoute } from "./lifecycle/ready-route.js";
import { log } from "./log/logger.js";
import { assignRequestId, loggedPath } from "./log/request-id.js";
import { createMetrics } from "./metrics/metrics.js";
import { metricsRoute } from "./metrics/metrics-route.js";
import { trustedOutcome } from "./metrics/trusted-outcome.js";

export interface RunningServer {
  port: number;
  url: string;
  settings: ServerSettings;
  /** Resolves once the views it keeps on the managed database caught up at start (at once without that database). */
  ready: Promise<void>;
  /**
   * Stops taking phones (new sockets are refused, `/ready` says 503, no socket is
   * read), lets the commits already taken be stored and answered for at most
   * `withinMs`, then asks every phone to reconnect. `close` follows.
   */
  drain(withinMs: number): Promise<void>;
  close(): Promise<void>;
}

/** What the server is built with besides its settings. */
export interface ServerOptions {
  /**
   * Sign-in tokens → identity on the cloud socket. The sign-in service plugs in here;
   * `test:` tokens are added on top when `settings.allowTestIdentities` is set.
   */
  identityResolver?: IdentityResolver;
  /** Access rules of the cloud documents; the app's own (`rules/index.ts`) by default. */
  rules?: RulesRegistry;
  /**
   * The server's clock: the sign-in relay's (code lifetimes, send limits, token
   * expiry), the cloud rules' (times a phone writes) and the call relay
   * credentials'; tests move it.
   */
  now?: () => number;
  /** What each cloud connection may ask; the built-in quotas by default. Stress tests that are about something else lift them. */
  quotas?: QuotaLimits;
  /**
   * In the `firebase` mode the server also works on the managed database as its
   * trusted writer; false keeps it to the sign-in relay (the relay's own tests,
   * which reach no database).
   */
  trustedWriter?: boolean;
  /** How often the fare hints are worked out anew (an hour by default); tests make it short. */
  fareHintsEveryMs?: number;
  /** Caps how long changes to a coalesced live query wait (the drivers near a passenger); tests keep it short. */
  maxCoalesceMs?: number;
}

/**
 * Starts the rikzo server: built app, health check, and the services that
 * register their routes and socket handlers here.
 */
export async function startServer(settings: ServerSettings, options: ServerOptions = {}): Promise<RunningServer> {
  preparePrivateFolder(settings.dataDir);
  // Two servers on one data folder would each keep live queries the other's commits never reach.
  const lock = lockDataFolder(settings.dataDir);
  const closers: Array<() => Promise<void> | void> = [() => lock.release()];
  const metrics = settings.metricsKey ? createMetrics(settings.dataDir) : undefined;
  const observer = metrics?.observer;
  let draining = false;
  let cloudReady = () => false;
  const routes: RouteHandler[] = [
    (req, res, url) => {
      if (url.pathname !== "/health") return false;
      sendJson(res, 200, { ok: true });
      return true;
    },
    readyRoute(() => !draining && cloudReady()),
    metricsRoute(metrics, settings.metricsKey),
  ];
  const tiles = openTileSource(settings, options.now ?? Date.now);
  closers.push(() => tiles.close());
  const geocoder = settings.geocoderUpstream
    ? new UpstreamGeocoder({ baseUrl: settings.geocoderUpstream, userAgent: settings.upstreamUserAgent, now: options.now ?? Date.now })
    : undefined;
  routes.push(geoRoute(loadPlaces(settings.dataDir), geocoder), tileRoute(tiles));
  routes.push(releasesRoute(settings.releasesDir));
  const auth = createAuthService(settings, options.now, observer);
  routes.push(...auth.routes);
  closers.push(() => auth.close());

  const secure = securityHeaders(readOutsideHosts(settings.appDir), settings.trustProxy);
  const server: Server = createServer(async (req, res) => {
    secure(req, res);
    const id = assignRequestId(req, settings.trustProxy);
    const url = new URL(req.url ?? "/", "http://localhost");
    if (observer || log.isLevelEnabled("debug")) {
      res.once("finish", () => {
        if (observer) trustedOutcome(url.pathname, res.statusCode, observer);
        log.debug(
          { event: "http", req: id, method: req.method, path: loggedPath(url.pathname), status: res.statusCode, address: clientAddress(req, settings.trustProxy) },
          "answered",
        );
      });
    }
    try {
      for (const route of routes) {
        if (await route(req, res, url)) return;
      }
      if (req.method === "GET" || req.method === "HEAD") serveStatic(settings.appDir, req, res, runtimeConfig(settings));
      else sendJson(res, 404, { ok: false, error: "not_found" });
    } catch (err) {
      log.error({ event: "http.failed", req: id, path: loggedPath(url.pathname), err }, "request failed");
      if (!res.headersSent) sendJson(res, 500, { ok: false, error: "server_error" });
      else res.destroy();
    }
  });

  const identityResolver = options.identityResolver ?? auth.identityFromTokens;
  // Kept with the server's secret, so a driver's stand-in on the map outlives a restart.
  const secret = loadServerSecret(settings.dataDir, settings.tokenSecret);
  const markerKey = deriveKey(secret, "driver-marker");
  const cloud = openCloud(server, {
    dataDir: settings.dataDir,
    allowedOrigins: settings.allowedOrigins,
    allowTestIdentities: settings.allowTestIdentities,
    socketWorkers: settings.socketWorkers,
    identityResolver,
    rules: options.rules,
    now: options.now,
    trustProxy: settings.trustProxy,
    markerKey,
    ...(observer ? { observer } : {}),
    ...(options.quotas ? { socket: { quotas: options.quotas } } : {}),
    ...(options.maxCoalesceMs !== undefined ? { maxCoalesceMs: options.maxCoalesceMs } : {}),
  });
  routes.push(...cloud.routes);
  closers.push(() => cloud.close());
  cloudReady = () => cloud.ready();
  metrics?.measure({ sockets: () => cloud.sockets(), liveQueries: () => cloud.liveQueries() });
  // With the managed cloud, the documents and the callers of the server's own
  // requests are that service's; the rikzo cloud above still runs, unused.
  const now = options.now ?? Date.now;
  let docs: ServerDocs = cloud.engine;
  let managedReady: Promise<void> = Promise.resolve();
  let bearerIdentity: BearerIdentity = bearerOf(connectionResolver(identityResolver, settings.allowTestIdentities));
  if (auth.firebase && options.trustedWriter !== false) {
    const { openManagedServer } = await import("./managed/index.js");
    const managed = await openManagedServer({
      admin: auth.firebase,
      rules: createRulesEngine(options.rules ?? collectionRules, { now, markerKey }),
      adminPhones: settings.adminPhones,
      allowedOrigins: settings.allowedOrigins,
      trustProxy: settings.trustProxy,
      now,
    });
    routes.push(...managed.routes);
    closers.push(() => managed.close());
    docs = managed.docs;
    bearerIdentity = managed.identityOf;
    managedReady = managed.ready;
  }
  routes.push(
    turnCredentialsRoute({
      settings,
      identityOf: bearerIdentity,
      storedRide: async (orderNo) => (await docs.storedDoc("rides", orderNo))?.fields ?? null,
      now,
      userKey: deriveKey(secret, "relay-user"),
    }),
  );
  const trips = await createTripService({
    settings,
    engine: cloud.engine,
    docs,
    identityOf: bearerIdentity,
    allowance: auth.allowance,
    send: countedSms(auth.sms, "trip-link", observer),
    now,
  });
  routes.push(...trips.routes);
  closers.push(() => trips.close());
  const agent = supportAgentRoute({ key: settings.supportAgentKey, docs, now, trustProxy: settings.trustProxy });
  if (agent) routes.push(agent);
  const launchNotices = followLaunch({ docs, send: countedSms(auth.sms, "launch", observer), now });
  closers.push(() => {
    launchNotices.stop();
    return launchNotices.idle();
  });

  const fareHints = keepFareHints({ docs, now, ...(options.fareHintsEveryMs ? { everyMs: options.fareHintsEveryMs } : {}) });
  closers.push(() => {
    fareHints.stop();
    return fareHints.idle();
  });

  try {
    await new Promise<void>((resolveListen, reject) => {
      server.once("error", reject);
      server.listen(settings.port, settings.host, () => resolveListen());
    });
  } catch (err) {
    // Not serving: let go of the data folder and what was opened on it.
    for (const c of closers.reverse()) await c();
    throw err;
  }
  if (settings.backupDir) {
    const stopBackups = scheduleBackups({ dataDir: settings.dataDir, dir: settings.backupDir, everyHours: settings.backupEveryHours, keep: settings.backupKeep });
    closers.push(stopBackups);
  }
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    url: `http://127.0.0.1:${port}`,
    settings,
    ready: managedReady,
    async drain(withinMs) {
      draining = true;
      await cloud.drain(withinMs);
    },
    async close() {
      for (const c of closers.reverse()) await c();
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}
