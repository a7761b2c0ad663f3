import { log } from "../../log/logger.js";
import { kinds } from "../kinds.js";
import { normalizeText } from "../normalize.js";
import { contextOf, searchKeys, shippedPlaces, type GeoPlace } from "../places.js";
import { haversineKm, REVERSE_RADIUS_KM } from "../reverse.js";
import type { ImportedPlace } from "./imported-place.js";
import { storedPlaces } from "./place-store.js";

/** Imported places are numbered from here, after the shipped list. */
const FIRST_IMPORTED_ID = 1_000_000;
/** The same name this close to a place already listed is that place again (GeoNames often lists a town twice). */
const SAME_PLACE_KM = 2.5;
/**
 * A place this close to a district seat is taken to lie in that town. Farther
 * out the nearest seat is often not its own (the Nile between them): such a
 * village is named with its governorate only, rather than a wrong markaz.
 */
const IN_TOWN_KM = 3;

const isSeat = (p: GeoPlace) => p.kind === "city" || p.kind === "town";

/**
 * Puts imported places beside the shipped list: each takes the governorate
 * of the nearest listed town or village and, when it lies in one of them, that
 * district seat; a place more than 40 km from
 * every one lies outside the governorates the server knows and is left out,
 * as is one whose name the list has within a couple of kilometres already.
 */
export class Gazetteer {
  readonly places: GeoPlace[];
  private readonly byName = new Map<string, GeoPlace[]>();
  private readonly anchors: GeoPlace[];
  private readonly seats: GeoPlace[];

  constructor(shipped: readonly GeoPlace[]) {
    this.places = [...shipped];
    for (const p of shipped) this.remember(p);
    this.anchors = shipped.filter((p) => kinds[p.kind].settlement);
    this.seats = shipped.filter(isSeat);
  }

  /** Whether a point lies within reach of the places the server knows (and so in one of its governorates). */
  covers(point: { lat: number; lon: number }): boolean {
    return nearest(this.anchors, point) !== undefined;
  }

  /** Adds one imported place; false when it is left out. */
  add(imported: ImportedPlace): boolean {
    const anchor = nearest(this.anchors, imported);
    if (!anchor) return false;
    if (this.known(imported)) return false;
    const seats = this.seats.filter((s) => s.governorate === anchor.governorate);
    const place: GeoPlace = {
      id: FIRST_IMPORTED_ID + this.places.length,
      kind: imported.kind,
      ar: imported.ar,
      en: imported.en || imported.ar,
      lat: imported.lat,
      lon: imported.lon,
      governorate: anchor.governorate,
      seat: imported.kind === "city" || imported.kind === "town" ? undefined : nearest(seats, imported, IN_TOWN_KM),
      aliases: imported.aliases,
      keys: searchKeys([imported.ar, imported.en, ...imported.aliases]),
      context: "",
    };
    place.context = contextOf(place);
    this.places.push(place);
    this.remember(place);
    if (isSeat(place)) this.seats.push(place);
    if (kinds[place.kind].settlement) this.anchors.push(place);
    return true;
  }

  private known(imported: ImportedPlace): boolean {
    for (const name of [imported.ar, imported.en, ...imported.aliases]) {
      for (const other of this.byName.get(normalizeText(name)) ?? []) {
        if (kinds[other.kind].settlement === kinds[imported.kind].settlement && haversineKm(other.lat, other.lon, imported.lat, imported.lon) <= SAME_PLACE_KM) {
          return true;
        }
      }
    }
    return false;
  }

  private remember(place: GeoPlace): void {
    for (const name of new Set([place.ar, place.en, ...place.aliases].map(normalizeText))) {
      if (!name) continue;
      const list = this.byName.get(name);
      if (list) list.push(place);
      else this.byName.set(name, [place]);
    }
  }
}

function nearest(places: readonly GeoPlace[], point: { lat: number; lon: number }, withinKm = REVERSE_RADIUS_KM): GeoPlace | undefined {
  let best: GeoPlace | undefined;
  let bestKm = withinKm;
  for (const p of places) {
    const km = haversineKm(p.lat, p.lon, point.lat, point.lon);
    if (km <= bestKm) {
      best = p;
      bestKm = km;
    }
  }
  return best;
}

/** The imported places; a store that cannot be read leaves the shipped list alone, said in the log, rather than no server. */
function readStored(dataDir: string): ImportedPlace[] {
  try {
    return storedPlaces(dataDir);
  } catch (err) {
    log.error({ event: "places.store.failed", err: err instanceof Error ? err.message : String(err) }, "the imported places could not be read; answering from the shipped list");
    return [];
  }
}

/** The places the geocoder answers from: the shipped list, then what was imported into the data folder. */
export function loadPlaces(dataDir: string): GeoPlace[] {
  const gazetteer = new Gazetteer(shippedPlaces());
  // Towns first, so the villages imported with them find their seats.
  const stored = readStored(dataDir).sort((a, b) => Number(b.kind === "city" || b.kind === "town") - Number(a.kind === "city" || a.kind === "town"));
  for (const p of stored) gazetteer.add(p);
  return gazetteer.places;
}
