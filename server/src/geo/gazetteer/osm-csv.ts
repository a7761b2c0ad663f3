import { isPlaceKind, type PlaceKind } from "../kinds.js";
import { coordinates, isArabic, namesOf, type ImportedPlace, type Skipped } from "./imported-place.js";

/** OSM tag values (alone or as `key=value`) and the kind of place each is here. */
const TAGS: Record<string, PlaceKind> = {
  hamlet: "village",
  isolated_dwelling: "village",
  suburb: "neighbourhood",
  quarter: "neighbourhood",
  halt: "station",
  stop: "station",
  clinic: "hospital",
  college: "school",
  aerodrome: "airport",
  archaeological_site: "archaeological",
  dam: "barrage",
  weir: "barrage",
  primary: "street",
  secondary: "street",
  tertiary: "street",
  residential: "street",
  trunk: "street",
  road: "street",
  pedestrian: "street",
};

function kindOf(raw: string, name: string): PlaceKind | undefined {
  const value = raw.trim().toLowerCase().split("=").pop() ?? "";
  // The export names no religion: a church says so in its name.
  if (value === "place_of_worship") return /كنيس|church|kanisa/i.test(name) ? "church" : "mosque";
  return isPlaceKind(value) && value !== "governorate" ? value : TAGS[value];
}

/** The columns of a CSV header by name, lower case. */
export type CsvColumns = Map<string, number>;

export function csvColumns(header: string[]): CsvColumns | undefined {
  const columns = new Map(header.map((h, i) => [h.trim().toLowerCase(), i]));
  return ["name", "lat", "lon", "kind"].every((c) => columns.has(c)) ? columns : undefined;
}

/**
 * One row of an OSM-style CSV (`name`, `name:ar`, `lat`, `lon`, `kind`; an
 * `id` or `osm_id`, `name:en` and `alt_name` where the export has them). The
 * kind is one of the server's own or an OSM value such as `railway=station`.
 */
export function osmPlace(row: string[], columns: CsvColumns): ImportedPlace | Skipped {
  const cell = (name: string) => {
    const i = columns.get(name);
    return i === undefined ? "" : (row[i] ?? "").trim();
  };
  const kind = kindOf(cell("kind"), `${cell("name")} ${cell("name:ar")} ${cell("name:en")}`);
  if (!kind) return { skipped: "a kind of feature the map does not name" };
  const at = coordinates(cell("lat"), cell("lon"));
  const name = cell("name");
  const ar = cell("name:ar") || (isArabic(name) ? name : "");
  const en = cell("name:en") || (isArabic(name) ? "" : name) || ar;
  if (!at || !(ar || en)) return { skipped: "no name or coordinates" };
  const id = cell("id") || cell("osm_id") || `${at.lat.toFixed(5)},${at.lon.toFixed(5)},${ar || en}`;
  return { source: "osm", sourceId: id, kind, ar: ar || en, en, ...at, aliases: namesOf([name, ...cell("alt_name").split(";")], [ar || en, en]) };
}

/** The rows of a CSV text (RFC 4180: quoted fields may hold commas, line breaks and doubled quotes). */
export function* csvRows(text: string): Generator<string[]> {
  let row: string[] = [];
  let field = "";
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"' && field === "") quoted = true;
    else if (c === ",") {
      row.push(field);
      field = "";
    } else if (c === "\n" || c === "\r") {
      if (c === "\r" && text[i + 1] === "\n") i++;
      row.push(field);
      if (row.some((f) => f !== "")) yield row;
      row = [];
      field = "";
    } else field += c;
  }
  row.push(field);
  if (row.some((f) => f !== "")) yield row;
}
