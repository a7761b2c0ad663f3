import { createReadStream, readFileSync } from "node:fs";
import { createInterface } from "node:readline";
import { shippedPlaces } from "../places.js";
import { Gazetteer } from "./gazetteer.js";
import { geonamesPlace } from "./geonames.js";
import type { ImportedPlace, Skipped } from "./imported-place.js";
import { csvColumns, csvRows, osmPlace } from "./osm-csv.js";
import { storePlaces } from "./place-store.js";

export interface ImportSummary {
  format: "geonames" | "osm-csv";
  read: number;
  stored: number;
  /** Lines left out, by reason. */
  skipped: Record<string, number>;
}

const OUTSIDE = "outside the governorates the server knows";

/**
 * Loads a GeoNames dump (tab-separated) or an OSM-style CSV into the place
 * store of the data folder, keeping what lies in reach of the governorates
 * the server knows. The server reads the store when it starts.
 */
export async function importPlaceFile(file: string, dataDir: string): Promise<ImportSummary> {
  const head = readFileSync(file, { encoding: "utf8", flag: "r" }).slice(0, 4096);
  const firstLine = head.replace(/^\uFEFF/, "").split(/\r?\n/)[0] ?? "";
  const geonames = /^\d+\t/.test(firstLine) && firstLine.split("\t").length >= 15;
  const reach = new Gazetteer(shippedPlaces());
  const summary: ImportSummary = { format: geonames ? "geonames" : "osm-csv", read: 0, stored: 0, skipped: {} };
  const kept: ImportedPlace[] = [];
  const take = (result: ImportedPlace | Skipped) => {
    summary.read++;
    const reason = "skipped" in result ? result.skipped : reach.covers(result) ? undefined : OUTSIDE;
    if (reason) summary.skipped[reason] = (summary.skipped[reason] ?? 0) + 1;
    else kept.push(result as ImportedPlace);
  };
  if (geonames) {
    // A whole-world dump is gigabytes: a line at a time.
    const lines = createInterface({ input: createReadStream(file, "utf8"), crlfDelay: Infinity });
    for await (const line of lines) if (line.trim()) take(geonamesPlace(line));
  } else {
    const rows = csvRows(readFileSync(file, "utf8").replace(/^\uFEFF/, ""));
    const header = rows.next();
    const columns = header.done ? undefined : csvColumns(header.value);
    if (!columns) throw new Error(`${file}: neither a GeoNames dump nor a CSV with the columns name, name:ar, lat, lon, kind`);
    for (const row of rows) take(osmPlace(row, columns));
  }
  summary.stored = storePlaces(dataDir, kept);
  return summary;
}
