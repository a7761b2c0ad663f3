import type { WireWrite } from "../../../protocol/messages.js";
import { FARE_HINTS, fareHintTables, type CompletedTrip } from "../../../domain/rides/fare-hint.js";
import type { StoredDoc } from "../store/index.js";
import type { ServerDocs } from "../store/server-docs.js";
import { log } from "../log/logger.js";

/** The table follows the rides this often: a fare hint is a rough guide, and each refresh reads every completed ride. */
export const FARE_HINTS_EVERY_MS = 60 * 60 * 1000;

const WRITES_PER_COMMIT = 400;

export interface FareHintDeps {
  docs: Pick<ServerDocs, "storedDocs" | "commitAsServer">;
  now: () => number;
  everyMs?: number;
}

const num = (v: unknown): number => (typeof v === "number" ? v : NaN);
const point = (v: unknown) => {
  const p = (v ?? {}) as { lat?: unknown; lng?: unknown };
  return { lat: num(p.lat), lng: num(p.lng) };
};

function tripOf(doc: StoredDoc): CompletedTrip {
  const f = doc.fields;
  return {
    pickupArea: typeof f.pickupArea === "string" ? f.pickupArea : "",
    pickup: point(f.pickup),
    destination: point(f.destination),
    fare: num(f.fare),
    completedAt: num(f.completedAt),
  };
}

/**
 * Works every cell's table out anew from the completed rides and stores it:
 * one `fareHints/{cell}` document per cell with a band of enough rides, and
 * the documents of cells that no longer have one removed.
 */
export async function refreshFareHints(deps: Pick<FareHintDeps, "docs" | "now">): Promise<number> {
  const now = deps.now();
  const rides = await deps.docs.storedDocs("rides", [{ field: "status", value: "completed" }]);
  const tables = fareHintTables(rides.map(tripOf), now);
  const writes: WireWrite[] = [];
  for (const [cell, table] of tables) {
    writes.push({ op: "set", collection: FARE_HINTS, id: cell, fields: { bands: table.bands.map((b) => ({ ...b })), at: table.at }, merge: false });
  }
  for (const old of await deps.docs.storedDocs(FARE_HINTS)) {
    if (!tables.has(old.id)) writes.push({ op: "delete", collection: FARE_HINTS, id: old.id });
  }
  // Each cell's document stands alone, so the writes may go in parts (the managed database takes 500 a commit).
  for (let i = 0; i < writes.length; i += WRITES_PER_COMMIT) await deps.docs.commitAsServer(writes.slice(i, i + WRITES_PER_COMMIT));
  return tables.size;
}

/** Refreshes at start and then every `everyMs`, one run at a time; returns the stop. */
export function keepFareHints(deps: FareHintDeps): { stop(): void; idle(): Promise<void> } {
  let running: Promise<unknown> = Promise.resolve();
  const run = () => {
    running = running
      .then(() => refreshFareHints(deps))
      .catch((err: unknown) => log.error({ event: "fare-hints.refresh-failed", err }, "the fare hints could not be refreshed"));
  };
  run();
  const timer = setInterval(run, deps.everyMs ?? FARE_HINTS_EVERY_MS);
  timer.unref();
  return {
    stop: () => clearInterval(timer),
    idle: () => running.then(() => {}),
  };
}
