import { readFileSync } from "node:fs";
import { country, governorates, isGovernorateCode, type GovernorateCode } from "./governorates.js";
import { isPlaceKind, type PlaceKind } from "./kinds.js";
import { compactText, normalizeText } from "./normalize.js";

export interface GeoPlace {
  /** Stable within one server version: the place's position in the list. */
  id: number;
  kind: PlaceKind;
  ar: string;
  en: string;
  lat: number;
  lon: number;
  governorate: GovernorateCode;
  /** The district seat it belongs to; undefined for the seats themselves. */
  seat: GeoPlace | undefined;
  aliases: string[];
  /** Normalised names (Arabic, Latin, aliases), each also without spaces. */
  keys: string[];
  /** Normalised names of the place, its seat, its governorate and the country, for multi-word queries. */
  context: string;
}

/** Parses the tab-separated place list; a malformed line is an error, not a silent gap. */
export function parsePlaces(text: string): GeoPlace[] {
  const places: GeoPlace[] = [];
  const seatNames = new Map<GeoPlace, string>();
  text.split("\n").forEach((raw, index) => {
    const line = raw.replace(/\r$/, "");
    if (line === "" || line.startsWith("#")) return;
    const [kind = "", ar = "", en = "", lat = "", lon = "", gov = "", seat = "", aliases = ""] = line.split("\t");
    const where = `place list line ${index + 1}`;
    if (!isPlaceKind(kind)) throw new Error(`${where}: unknown kind "${kind}"`);
    if (!isGovernorateCode(gov)) throw new Error(`${where}: unknown governorate "${gov}"`);
    const latitude = Number(lat);
    const longitude = Number(lon);
    if (!ar || !en || lat.trim() === "" || lon.trim() === "" || !Number.isFinite(latitude) || !Number.isFinite(longitude)) {
      throw new Error(`${where}: needs names and coordinates`);
    }
    const names = aliases.split("|").map((a) => a.trim()).filter(Boolean);
    const place: GeoPlace = {
      id: places.length + 1,
      kind,
      ar,
      en,
      lat: latitude,
      lon: longitude,
      governorate: gov,
      seat: undefined,
      aliases: names,
      keys: searchKeys([ar, en, ...names]),
      context: "",
    };
    places.push(place);
    if (seat) seatNames.set(place, seat);
  });
  linkSeats(places, seatNames);
  for (const place of places) place.context = contextOf(place);
  return places;
}

/** One entry per governorate, so "محافظة سوهاج" finds the governorate itself. */
export function governoratePlaces(firstId: number): GeoPlace[] {
  return Object.values(governorates).map((g, i) => {
    const place: GeoPlace = {
      id: firstId + i,
      kind: "governorate",
      ar: g.ar,
      en: g.en,
      lat: g.lat,
      lon: g.lon,
      governorate: g.code,
      seat: undefined,
      aliases: g.aliases,
      keys: searchKeys([g.ar, g.en, ...g.aliases]),
      context: "",
    };
    place.context = contextOf(place);
    return place;
  });
}

export function contextOf(place: GeoPlace): string {
  const g = governorates[place.governorate];
  const names = [place.ar, place.en, ...place.aliases, g.ar, g.en, ...g.aliases, country.ar, country.en];
  if (place.seat) names.push(place.seat.ar, place.seat.en, ...place.seat.aliases);
  return names.map(normalizeText).join(" | ");
}

function linkSeats(places: GeoPlace[], seatNames: Map<GeoPlace, string>): void {
  for (const [place, wanted] of seatNames) {
    const seat = places.find((p) => p.en === wanted && p.governorate === place.governorate && (p.kind === "city" || p.kind === "town"));
    if (!seat) throw new Error(`place list: "${place.en}" names an unknown seat "${wanted}"`);
    place.seat = seat;
  }
}

export function searchKeys(names: string[]): string[] {
  const keys = new Set<string>();
  for (const name of names) {
    const normalized = normalizeText(name);
    if (!normalized) continue;
    keys.add(normalized);
    keys.add(compactText(normalized));
  }
  return [...keys];
}

let shipped: GeoPlace[] | undefined;

/** The list shipped beside this file and the governorates, read once. */
export function shippedPlaces(): GeoPlace[] {
  if (!shipped) {
    const listed = parsePlaces(readFileSync(new URL("./data/places.tsv", import.meta.url), "utf8"));
    shipped = [...listed, ...governoratePlaces(listed.length + 1)];
  }
  return shipped;
}
