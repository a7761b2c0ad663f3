import type { Place } from "../../../domain/records/index.js";
import { parseJsonText, type HttpResult } from "../platform/http.js";
import type { LatLng } from "../../../domain/places/distance.js";
import { withArabicCommas } from "../../../domain/places/place-label.js";

export const isSuccess = (result: HttpResult): result is Extract<HttpResult, { kind: "answer" }> =>
  result.kind === "answer" && result.status >= 200 && result.status < 300;

export const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** The result list of a successful search answer; null for anything else. */
export function searchResults(result: HttpResult): unknown[] | null {
  if (!isSuccess(result)) return null;
  const body = parseJsonText(result.text);
  return Array.isArray(body) ? body : null;
}

/** Coordinates come as decimal texts; numbers are taken too. */
function coordinate(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "string" && value.trim() !== "") return Number(value);
  return Number.NaN;
}

export function pointOf(result: unknown): LatLng | null {
  if (!isObject(result)) return null;
  const lat = coordinate(result.lat);
  const lng = coordinate(result.lon);
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

/** A result as a suggestion; NaN coordinates mark one that cannot be placed. */
export function placeOf(result: unknown): Place {
  if (!isObject(result)) return { lat: Number.NaN, lng: Number.NaN, label: "" };
  const label = typeof result.display_name === "string" ? withArabicCommas(result.display_name) : "";
  return { lat: coordinate(result.lat), lng: coordinate(result.lon), label };
}

/** The nearest place's own name from a reverse answer: `name`, else the first part of `display_name`. */
export function placeNameOf(result: HttpResult): string | null {
  if (!isSuccess(result)) return null;
  const body = parseJsonText(result.text);
  if (!isObject(body)) return null;
  const name = typeof body.name === "string" ? body.name.trim() : "";
  if (name !== "") return name;
  const display = typeof body.display_name === "string" ? (body.display_name.split(/[,،]/)[0] ?? "").trim() : "";
  return display === "" ? null : display;
}

/** The two address fields the service-area test reads, each only when it is text. */

