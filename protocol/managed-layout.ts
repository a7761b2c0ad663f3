/**
 * How the managed database holds what its rules cannot show per reader. The
 * rikzo server keeps these documents there as the trusted writer; the app's
 * adapter for that database reads them. Both go by this one table.
 */
import type { Condition, Json } from "./fields.js";

/**
 * A view of the documents of `source` that match `where`, as everyone else may
 * see them, kept under `areas/{cell}/{name}/{id}` by the document's area cell:
 * a phone asks for one cell at a time, as on the rikzo server, and the rules
 * there open no query across cells.
 */
export interface AreaView {
  name: string;
  source: string;
  /** The field holding the document's area cell. */
  areaField: string;
  where: { field: string; value: Json };
}

export const AREAS = "areas";

export const AREA_VIEWS: readonly AreaView[] = [
  // The board of online drivers around a passenger's pickup.
  { name: "onlineDrivers", source: "drivers", areaField: "area", where: { field: "online", value: true } },
  // The open requests around a driver.
  { name: "openRides", source: "rides", areaField: "pickupArea", where: { field: "status", value: "searching" } },
];

/** A cell that can name a document: not empty, no "/", not "." or "..", short. */
export const isCellId = (cell: unknown): cell is string =>
  typeof cell === "string" && cell !== "" && cell.length <= 40 && !cell.includes("/") && cell !== "." && cell !== "..";

/** The view that answers a query of `collection` by `conditions`, with its cell: exactly the area and the view's condition. */
export function areaViewFor(collection: string, conditions: readonly Condition[]): { view: AreaView; cell: string } | null {
  if (conditions.length !== 2) return null;
  for (const view of AREA_VIEWS) {
    if (view.source !== collection) continue;
    const area = conditions.find((c) => c.field === view.areaField);
    const where = conditions.find((c) => c.field === view.where.field);
    if (area && where && where.value === view.where.value && isCellId(area.value)) return { view, cell: area.value };
  }
  return null;
}

/** The path of a cell's view collection. */
export const areaViewPath = (view: AreaView, cell: string): [string, string, string] => [AREAS, cell, view.name];

/**
 * A field of a document that one of its readers must never get, kept in a
 * document of its own (`collection/{same id}`) with the fields that say who
 * may read it (`readers`). Today: a ride's pickup code, for its passenger,
 * never its chosen driver, who reads the ride itself.
 */
export interface ApartField {
  source: string;
  field: string;
  collection: string;
  readers: readonly string[];
}

export const APART_FIELDS: readonly ApartField[] = [
  { source: "rides", field: "pickupCode", collection: "pickupCodes", readers: ["passengerPhone"] },
];

export const apartFieldOf = (source: string): ApartField | undefined => APART_FIELDS.find((a) => a.source === source);
