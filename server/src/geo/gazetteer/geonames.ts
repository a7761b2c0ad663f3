import type { PlaceKind } from "../kinds.js";
import { coordinates, isArabic, namesOf, type ImportedPlace, type Skipped } from "./imported-place.js";

/**
 * GeoNames feature codes (class.code) and the kind of place each is here;
 * every other code (mountains, wells, administrative areas...) is left out.
 */
const FEATURES: Record<string, PlaceKind> = {
  "P.PPLC": "city",
  "P.PPLA": "city",
  "P.PPLA2": "town",
  "P.PPLA3": "village",
  "P.PPLA4": "village",
  "P.PPL": "village",
  "P.PPLL": "village",
  "P.PPLF": "village",
  "P.PPLR": "village",
  "P.PPLS": "village",
  "P.PPLW": "village",
  "P.PPLX": "neighbourhood",
  "S.RSTN": "station",
  "S.RSTP": "station",
  "S.BUSTN": "bus_station",
  "S.BUSTP": "bus_station",
  "S.HSP": "hospital",
  "S.HSPC": "hospital",
  "S.HSPD": "hospital",
  "S.CTRM": "hospital",
  "S.UNIV": "university",
  "S.SCH": "school",
  "S.SCHC": "school",
  "S.MSQE": "mosque",
  "S.CH": "church",
  "S.MSTY": "monastery",
  "S.CVNT": "monastery",
  "S.MUS": "museum",
  "S.AIRP": "airport",
  "S.AIRF": "airport",
  "S.ANS": "archaeological",
  "S.RUIN": "archaeological",
  "S.SQR": "square",
  "S.BDG": "bridge",
  "S.DAM": "barrage",
  "H.DAM": "barrage",
  "R.ST": "street",
};

/**
 * One line of a GeoNames dump (`EG.txt`: tab-separated, 19 columns: id, name,
 * ASCII name, alternate names separated by commas, latitude, longitude, feature
 * class and code, country code, ...). The Arabic name is the first alternate
 * in Arabic script; all the alternates stay searchable.
 */
export function geonamesPlace(line: string): ImportedPlace | Skipped {
  const cells = line.split("\t");
  if (cells.length < 9) return { skipped: "not a GeoNames line" };
  const [id = "", name = "", ascii = "", alternates = "", lat = "", lon = "", featureClass = "", featureCode = "", country = ""] = cells;
  if (country !== "EG") return { skipped: "outside Egypt" };
  const kind = FEATURES[`${featureClass}.${featureCode}`];
  if (!kind) return { skipped: "a kind of feature the map does not name" };
  const at = coordinates(lat, lon);
  if (!at || !/^\d+$/.test(id) || !name.trim()) return { skipped: "no id, name or coordinates" };
  const others = alternates.split(",");
  const ar = others.map((n) => n.trim()).find(isArabic) ?? name.trim();
  return { source: "geonames", sourceId: id, kind, ar, en: name.trim(), ...at, aliases: namesOf([...others, ascii], [ar, name.trim()]) };
}
