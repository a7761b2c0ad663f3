import type { RouteHandler } from "../http/routes.js";
import type { BearerIdentity, RulesEngine } from "../rules/index.js";
import type { ServerDocs } from "../store/server-docs.js";
import { trustedRoutes } from "../trusted/route.js";
import type { FirebaseAdmin } from "../auth/admin-app.js";
import { keepAreaViews } from "./area-views.js";
import { serverTimers } from "./coalesced-views.js";
import { keepViewsUnderLease } from "./view-lease.js";
import { idTokenIdentity } from "./id-tokens.js";
import { runAsCaller } from "./run-as-caller.js";
import { orderNumberBlocks } from "./order-blocks.js";
import { managedServerDocs } from "./server-docs.js";
import { log } from "../log/logger.js";

export { openFirebaseAdmin, type FirebaseAdmin } from "../auth/admin-app.js";

export interface ManagedServerDeps {
  admin: FirebaseAdmin;
  rules: RulesEngine;
  adminPhones: readonly string[];
  allowedOrigins: readonly string[];
  trustProxy: boolean;
  now(): number;
}

/** The rikzo server's work for the managed database, which it reaches with its service account. */
export interface ManagedServer {
  /** `POST /trusted/{action}`. */
  routes: RouteHandler[];
  /** The callers of the server's requests: the managed authentication's ID tokens. */
  identityOf: BearerIdentity;
  /** The documents there, for the server's own work. */
  docs: ServerDocs;
  /** Resolves once the area views hold what their sources held at start (or another process keeps them). */
  ready: Promise<void>;
  /** True while this process keeps the area views. */
  keepsViews(): boolean;
  close(): Promise<void>;
}

/**
 * The trusted writer: the app's actions the database's rules cannot judge,
 * run for the phone that asks by the rikzo rules, and the views per reader
 * those rules cannot make, kept in step from here.
 */
export async function openManagedServer(d: ManagedServerDeps): Promise<ManagedServer> {
  const db = await d.admin.firestore();
  if (process.env.FIREBASE_AUTH_EMULATOR_HOST) {
    log.warn({ event: "managed.emulator-tokens" }, "FIREBASE_AUTH_EMULATOR_HOST is set: ID tokens are taken unsigned, as the local emulator makes them");
  }
  const identityOf = idTokenIdentity(d.admin, d.adminPhones);
  const timers = serverTimers(d.now);
  // Several processes may serve the routes; one at a time keeps the views.
  const views = keepViewsUnderLease(db, () => keepAreaViews(db, d.rules, timers), timers);
  const numbers = orderNumberBlocks(db);
  const routes = trustedRoutes({
    allowedOrigins: d.allowedOrigins,
    trustProxy: d.trustProxy,
    identityOf,
    runAs: (who, body, commitId) => runAsCaller({ db, rules: d.rules, now: d.now, numbers }, who, body, commitId),
    now: d.now,
  });
  return { routes, identityOf, docs: managedServerDocs(db, d.rules, d.now), ready: views.ready, keepsViews: views.holding, close: () => views.stop() };
}
