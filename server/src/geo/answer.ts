import { country, governorates } from "./governorates.js";
import { kinds } from "./kinds.js";
import type { GeoPlace } from "./places.js";
import type { Format, Language } from "./query.js";

/** One result in the JSON shape of the public geocoder the app was written against. */
export interface PlaceResult {
  place_id: number;
  licence: string;
  lat: string;
  lon: string;
  class?: string;
  category?: string;
  type: string;
  place_rank: number;
  importance: number;
  addresstype: string;
  name: string;
  display_name: string;
  address?: Record<string, string>;
  boundingbox: [string, string, string, string];
}

export interface AnswerOptions {
  format: Format;
  language: Language;
  addressDetails: boolean;
}

const LICENCE = "Place list shipped with the rikzo server";

export function placeResult(place: GeoPlace, options: AnswerOptions): PlaceResult {
  const kind = kinds[place.kind];
  const name = nameOf(place, options.language);
  const h = kind.halfBox;
  const result: PlaceResult = {
    place_id: place.id,
    licence: LICENCE,
    lat: fixed(place.lat),
    lon: fixed(place.lon),
    ...(options.format === "jsonv2" ? { category: kind.class } : { class: kind.class }),
    type: kind.type,
    place_rank: kind.placeRank,
    importance: kind.importance,
    addresstype: kind.addressKey,
    name,
    display_name: displayParts(place, options.language).join(", "),
    boundingbox: [fixed(place.lat - h), fixed(place.lat + h), fixed(place.lon - h), fixed(place.lon + h)],
  };
  if (options.addressDetails) result.address = addressOf(place, options.language);
  return result;
}

/** The address, from the place itself up to the country. */
export function addressOf(place: GeoPlace, language: Language): Record<string, string> {
  const g = governorates[place.governorate];
  const address: Record<string, string> = {};
  if (place.kind !== "governorate") address[kinds[place.kind].addressKey] = nameOf(place, language);
  if (place.seat) address[kinds[place.seat.kind].addressKey] ??= nameOf(place.seat, language);
  const district = districtOf(place, language);
  if (district) address.county = district;
  address.state = language === "ar" ? g.ar : g.en;
  address["ISO3166-2-lvl4"] = g.code;
  address.country = country[language];
  address.country_code = country.code;
  return address;
}

function displayParts(place: GeoPlace, language: Language): string[] {
  const g = governorates[place.governorate];
  const parts = [nameOf(place, language)];
  if (place.kind === "village") parts.push(districtOf(place, language) ?? "");
  else if (place.seat) parts.push(nameOf(place.seat, language));
  if (place.kind !== "governorate") parts.push(language === "ar" ? g.ar : g.en);
  parts.push(country[language]);
  return parts.filter(Boolean);
}

/** The markaz: its seat's name, for towns and villages. */
function districtOf(place: GeoPlace, language: Language): string | undefined {
  const seat = place.kind === "town" ? place : place.kind === "village" ? place.seat : undefined;
  if (!seat) return undefined;
  return language === "ar" ? `مركز ${seat.ar}` : `Markaz ${seat.en}`;
}

function nameOf(place: GeoPlace, language: Language): string {
  return language === "ar" ? place.ar : place.en;
}

function fixed(degrees: number): string {
  return degrees.toFixed(7);
}
