/*
 * Keeps imported places in one SQLite table: storePlaces writes them, storedPlaces reads them
 * back, and each call opens its own connection and closes it even on failure. Aliases travel as
 * JSON text in a single column. The database knows nothing of the TypeScript types, so source,
 * kind and aliases are checked again on reading.
 */
import Database from "better-sqlite3";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { isPlaceKind } from "../kinds.js";
import type { ImportedPlace } from "./imported-place.js";

/** The imported places, in the data folder beside the documents. */
export const PLACE_STORE_FILE = "places.db";

/**
 * The kind is not part of the key, so a place imported again under another kind still replaces its
 * row.
 */
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS places (
    source TEXT NOT NULL,
    source_id TEXT NOT NULL,
    kind TEXT NOT NULL,
    ar TEXT NOT NULL,
    en TEXT NOT NULL,
    lat REAL NOT NULL,
    lon REAL NOT NULL,
    aliases TEXT NOT NULL,
    PRIMARY KEY (source, source_id)
  ) WITHOUT ROWID;
`;

interface Row {
  source: string;
  source_id: string;
  kind: string;
  ar: string;
  en: string;
  lat: number;
  lon: number;
  aliases: string;
}

/** Adds the places to the store; a place imported again (same file kind and id) replaces its earlier row. */
export function storePlaces(dataDir: string, places: Iterable<ImportedPlace>): number {
  const db = new Database(join(dataDir, PLACE_STORE_FILE));
  try {
    db.pragma("journal_mode = WAL");
    db.exec(SCHEMA);
    const put = db.prepare("INSERT OR REPLACE INTO places (source, source_id, kind, ar, en, lat, lon, aliases) VALUES (?, ?, ?, ?, ?, ?, ?, ?)");
    let count = 0;
    // One transaction for the whole run: if the iterable or an insert throws, no row of this call
    // stays.
    db.transaction(() => {
      for (const p of places) {
        put.run(p.source, p.sourceId, p.kind, p.ar, p.en, p.lat, p.lon, JSON.stringify(p.aliases));
        // Counts inserts, not distinct rows: two places with the same source and id add 2 but
        // leave one row.
        count++;
      }
    })();
    return count;
  } finally {
    db.close();
  }
}

/** Every imported place, in a stable order; none without a store. */
export function storedPlaces(dataDir: string): ImportedPlace[] {
  const file = join(dataDir, PLACE_STORE_FILE);
  // A read-only open cannot create the file and would throw.
  if (!existsSync(file)) return [];
  const db = new Database(file, { readonly: true });
  try {
    const rows = db.prepare("SELECT source, source_id, kind, ar, en, lat, lon, aliases FROM places ORDER BY source, source_id").all() as Row[];
    return rows.flatMap((r) => {
      // A row whose kind is no longer listed is skipped, not an error.
      if ((r.source !== "geonames" && r.source !== "osm") || !isPlaceKind(r.kind)) return [];
      const aliases = JSON.parse(r.aliases) as unknown;
      return [
        {
          source: r.source,
          sourceId: r.source_id,
          kind: r.kind,
          ar: r.ar,
          en: r.en,
          lat: r.lat,
          lon: r.lon,
          aliases: Array.isArray(aliases) ? aliases.filter((a): a is string => typeof a === "string") : [],
        },
      ];
    });
  } finally {
    db.close();
  }
}
