import { join } from "node:path";
import type { SmsAllowanceDeps } from "../auth/sms-allowance.js";
import type { SmsSender } from "../auth/sms.js";
import type { ServerSettings } from "../config.js";
import type { RouteHandler } from "../http/routes.js";
import type { CloudEngine } from "../live/index.js";
import type { BearerIdentity } from "../rules/identity.js";
import type { ServerDocs } from "../store/server-docs.js";
import { backfillPickupCodes } from "./pickup-backfill.js";
import { tripRoutes } from "./routes.js";
import { storedRidesOf } from "./stored-rides.js";
import { openTripStore } from "./trip-store.js";

export interface TripServiceDeps {
  settings: ServerSettings;
  /** The rikzo cloud, whose rides before their start get their pickup codes at start. */
  engine: CloudEngine;
  /** Where the rides are: the rikzo cloud's, or the managed database's. */
  docs: ServerDocs;
  identityOf: BearerIdentity;
  allowance: SmsAllowanceDeps;
  send: SmsSender;
  now(): number;
}

const TRIPS_DB = "trips.db";

/** The trip's start with the pickup code, the share by SMS and the shared trip's page, with state in `<dataDir>/trips.db`. */
export async function createTripService(deps: TripServiceDeps): Promise<{ routes: RouteHandler[]; close(): void }> {
  const store = openTripStore(join(deps.settings.dataDir, TRIPS_DB));
  await backfillPickupCodes(deps.engine);
  const routes = tripRoutes({
    settings: deps.settings,
    identityOf: deps.identityOf,
    rides: storedRidesOf(deps.docs),
    docs: deps.docs,
    store,
    allowance: deps.allowance,
    send: deps.send,
    now: deps.now,
  });
  return { routes, close: () => store.close() };
}
