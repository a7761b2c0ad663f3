import { createServer, type Server } from "node:http";
import { mkdirSync } from "node:fs";
import type { AddressInfo } from "node:net";
import type { ServerSettings } from "./config.js";
import { serveStatic } from "./http/static.js";
import { runtimeConfig } from "./http/runtime-config.js";
import { sendJson, type RouteHandler } from "./http/routes.js";
import { readOutsideHosts, securityHeaders } from "./http/security-headers.js";
import { geoRoutes } from "./geo/routes.js";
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
import { createTripService } from "./trips/index.js";
import { supportAgentRoute } from "./support/agent-route.js";

export interface RunningServer {
  port: number;
  url: string;
  settings: ServerSettings;
  /** Resolves once the views it keeps on the managed database caught up at start (at once without that database). */
  ready: Promise<void>;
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
  /** Caps how long changes to a coalesced live query wait (the drivers near a passenger); tests keep it short. */
  maxCoalesceMs?: number;
}

/**
 * Starts the rikzo server: built app, health check, and the services that
 * register their routes and socket handlers here.
 */
export async function startServer(settings: ServerSettings, options: ServerOptions = {}): Promise<RunningServer> {
  mkdirSync(settings.dataDir, { recursive: true });
  const routes: RouteHandler[] = [
    (req, res, url) => {
      if (url.pathname !== "/health") return false;
      sendJson(res, 200, { ok: true });
      return true;
    },
  ];
  routes.push(...geoRoutes());
  routes.push(releasesRoute(settings.releasesDir));
  const closers: Array<() => Promise<void> | void> = [];
  const auth = createAuthService(settings, options.now);
  routes.push(...auth.routes);
  closers.push(() => auth.close());

  const secure = securityHeaders(readOutsideHosts(settings.appDir), settings.trustProxy);
  const server: Server = createServer(async (req, res) => {
    secure(req, res);
    const url = new URL(req.url ?? "/", "http://localhost");
    try {
      for (const route of routes) {
        if (await route(req, res, url)) return;
      }
      if (req.method === "GET" || req.method === "HEAD") serveStatic(settings.appDir, req, res, runtimeConfig(settings));
      else sendJson(res, 404, { ok: false, error: "not_found" });
    } catch (err) {
      console.error("request failed:", err);
      if (!res.headersSent) sendJson(res, 500, { ok: false, error: "server_error" });
      else res.destroy();
    }
  });

  const identityResolver = options.identityResolver ?? auth.identityFromTokens;
  // Kept with the server's secret, so a driver's stand-in on the map outlives a restart.
  const markerKey = deriveKey(loadServerSecret(settings.dataDir, settings.tokenSecret), "driver-marker");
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
    ...(options.quotas ? { socket: { quotas: options.quotas } } : {}),
    ...(options.maxCoalesceMs !== undefined ? { maxCoalesceMs: options.maxCoalesceMs } : {}),
  });
  routes.push(...cloud.routes);
  closers.push(() => cloud.close());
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
    }),
  );
  const trips = await createTripService({
    settings,
    engine: cloud.engine,
    docs,
    identityOf: bearerIdentity,
    allowance: auth.allowance,
    send: auth.sms,
    now,
  });
  routes.push(...trips.routes);
  closers.push(() => trips.close());
  const agent = supportAgentRoute({ key: settings.supportAgentKey, docs, now });
  if (agent) routes.push(agent);
  const launchNotices = followLaunch({ docs, send: auth.sms, now });
  closers.push(() => {
    launchNotices.stop();
    return launchNotices.idle();
  });

  await new Promise<void>((resolveListen, reject) => {
    server.once("error", reject);
    server.listen(settings.port, settings.host, () => resolveListen());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    url: `http://127.0.0.1:${port}`,
    settings,
    ready: managedReady,
    async close() {
      for (const c of closers.reverse()) await c();
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}
