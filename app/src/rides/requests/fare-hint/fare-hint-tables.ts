import { FARE_HINTS } from "../../../../../domain/rides/fare-hint.js";
import { remoteStoreOf } from "../../../core/remote/index.js";
import type { App } from "../../../core/state/index.js";
import { perApp } from "../../../core/state/observable.js";

/** The cells' tables as read this run: a table, null for a cell without one, absent while unknown. */
export const fareHintTablesOf = perApp<Readonly<Record<string, unknown>>>(() => ({}));

const asking = new WeakMap<App, Set<string>>();

/**
 * Reads a cell's table once a run (one small document, not a question per
 * keystroke). A read that failed leaves the cell unknown, so a later look asks again.
 */
export async function loadFareHints(app: App, cell: string): Promise<void> {
  const tables = fareHintTablesOf(app);
  if (cell === "" || Object.hasOwn(tables.get(), cell)) return;
  let cells = asking.get(app);
  if (!cells) asking.set(app, (cells = new Set()));
  if (cells.has(cell)) return;
  cells.add(cell);
  const read = await remoteStoreOf(app).readDocumentResult(FARE_HINTS, cell);
  cells.delete(cell);
  if (read.status === "failed") return;
  tables.update((all) => ({ ...all, [cell]: read.status === "found" ? read.fields : null }));
}
