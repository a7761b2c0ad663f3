import type { Condition, PageCursor } from "../platform/cloud/port.js";
import { rideFromDocument, type Ride } from "../../../domain/records/index.js";
import { makeDriverCode, toE164 } from "../../../domain/records/phone-identity.js";
import { remoteStoreOf } from "../core/remote/index.js";
import type { App } from "../core/state/index.js";
import { patchObservable, perApp } from "../core/state/observable.js";

/** Rides a page of the console brings. */
export const RIDES_PER_PAGE = 50;

/** What names a failed page in the developer log. */
const PAGE_WORD = "صفحة رحلات";

/** The console's lists of rides that are read a page at a time. */
export type RideList = "rides" | "fareReports";

export interface RidePages {
  /** The search the pages are for ("" for every ride). */
  search: string;
  /** The rides read so far, newest first. */
  entries: readonly Ride[];
  /** "loading" until the first pages came, "failed" when one could not be read. */
  state: "loading" | "loaded" | "failed";
  /** More are there to read. */
  more: boolean;
}

interface Source {
  conditions: Condition[];
  orderBy: string;
  after: PageCursor | null;
  done: boolean;
}

const EMPTY: RidePages = { search: "", entries: [], state: "loading", more: false };

/** Per app: each list's pages, for the screens, and what the next page of each query starts after. */
export const ridePagesOf = perApp<Record<RideList, RidePages>>(() => ({ rides: EMPTY, fareReports: EMPTY }));
interface Reading {
  sources: Source[];
  /** Counts the openings: an answer to an earlier one is not taken. */
  generation: number;
}
const readingOf = perApp<Record<RideList, Reading>>(() => ({ rides: { sources: [], generation: 0 }, fareReports: { sources: [], generation: 0 } }));

const byNewest = (field: "createdAt" | "fareReportedAt") => (a: Ride, b: Ride) => (b[field] ?? 0) - (a[field] ?? 0) || (a.orderNo < b.orderNo ? 1 : -1);

/**
 * What a search of "كل الرحلات" asks the cloud for, by what the list shows: an
 * order number is one ride; a phone its rides as passenger and as driver; a
 * code its rides; anything else a passenger's name as written. Nothing typed:
 * every ride, newest first.
 */
function sourcesFor(list: RideList, search: string): Source[] | { orderNo: string } {
  const from = (conditions: Condition[], orderBy = "createdAt"): Source => ({ conditions, orderBy, after: null, done: false });
  if (list === "fareReports") return [from([], "fareReportedAt")];
  const text = search.trim();
  if (text === "") return [from([])];
  if (/^#\S+$/.test(text)) return { orderNo: text };
  const phone = toE164(text);
  if (phone) return [from([{ field: "passengerPhone", value: phone }]), from([{ field: "driverCode", value: makeDriverCode(phone) }])];
  if (/^D-\d+$/.test(text)) return [from([{ field: "driverCode", value: text }])];
  if (/^C-\S+$/.test(text)) return [from([{ field: "passengerCode", value: text }])];
  return [from([{ field: "passengerName", value: text }])];
}

/** Reads the next page of every source not done; answers the rides, or null when one failed. */
async function nextPages(app: App, sources: Source[]): Promise<Ride[] | null> {
  const remote = remoteStoreOf(app);
  const now = app.clock.now();
  const pages = await Promise.all(
    sources
      .filter((s) => !s.done)
      .map(async (s) => {
        const docs = await remote.readPage(PAGE_WORD, "rides", s.conditions, { orderBy: s.orderBy, limit: RIDES_PER_PAGE, after: s.after });
        if (!docs) return null;
        const last = docs.at(-1);
        const value = last?.fields[s.orderBy];
        if (last && (typeof value === "number" || typeof value === "string")) s.after = { value, id: last.id };
        s.done = docs.length < RIDES_PER_PAGE;
        return docs.map((d) => rideFromDocument(d.id, d.fields, now));
      }),
  );
  return pages.some((p) => p === null) ? null : pages.flat() as Ride[];
}

function merged(known: readonly Ride[], more: readonly Ride[], list: RideList): Ride[] {
  const byOrder = new Map(known.map((r) => [r.orderNo, r]));
  for (const r of more) byOrder.set(r.orderNo, r);
  return [...byOrder.values()].sort(byNewest(list === "fareReports" ? "fareReportedAt" : "createdAt"));
}

/**
 * Opens a list's first page for `search` (again, when asked anew): what was read
 * for an earlier search is dropped, and an answer that comes after a newer
 * search is not taken.
 */
export async function openRidePages(app: App, list: RideList, search: string): Promise<void> {
  const reading = readingOf(app);
  const generation = reading.get()[list].generation + 1;
  const wanted = sourcesFor(list, search);
  patchObservable(reading, { [list]: { sources: Array.isArray(wanted) ? wanted : [], generation } });
  const pages = ridePagesOf(app);
  patchObservable(pages, { [list]: { search, entries: [], state: "loading", more: false } });
  if (!Array.isArray(wanted)) {
    const found = await remoteStoreOf(app).readDocumentResult("rides", wanted.orderNo);
    if (reading.get()[list].generation !== generation) return;
    const entries = found.status === "found" ? [rideFromDocument(wanted.orderNo, found.fields, app.clock.now())] : [];
    patchObservable(pages, { [list]: { search, entries, state: found.status === "failed" ? "failed" : "loaded", more: false } });
    return;
  }
  await readMore(app, list, generation);
}

/** The next page of a list, added under what it shows. */
export function moreRidePages(app: App, list: RideList): Promise<void> {
  return readMore(app, list, readingOf(app).get()[list].generation);
}

async function readMore(app: App, list: RideList, generation: number): Promise<void> {
  const { sources } = readingOf(app).get()[list];
  const rides = await nextPages(app, sources);
  if (readingOf(app).get()[list].generation !== generation) return;
  const pages = ridePagesOf(app);
  const was = pages.get()[list];
  if (!rides) return patchObservable(pages, { [list]: { ...was, state: "failed" } });
  patchObservable(pages, { [list]: { ...was, entries: merged(was.entries, rides, list), state: "loaded", more: sources.some((s) => !s.done) } });
}
