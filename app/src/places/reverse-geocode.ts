// The reverse lookup of the service-area gate: part of that gate's chunk, fetched once a request is pressed.
import { parseJsonText, type HttpResult } from "../platform/http.js";
import { isObject, isSuccess } from "./geocoder-answers.js";
import { base } from "./geocoder-requests.js";
import { REVERSE_GEOCODE_TIMEOUT_MS, type GeocoderDeps } from "./geocoding.js";

export interface ReverseAddress {
  state: string | null;
  isoCode: string | null;
}

export function reverseUrl(geocoderUrl: string, lat: number, lng: number): string {
  return `${base(geocoderUrl)}/reverse?format=json&lat=${lat}&lon=${lng}&zoom=10&addressdetails=1&accept-language=en`;
}

/** Null when the answer is not a success or not JSON. */
export function reverseAddress(result: HttpResult): ReverseAddress | null {
  if (!isSuccess(result)) return null;
  const body = parseJsonText(result.text);
  if (body === undefined) return null;
  const address = isObject(body) && isObject(body.address) ? body.address : {};
  const text = (value: unknown): string | null => (typeof value === "string" ? value : null);
  return { state: text(address.state), isoCode: text(address["ISO3166-2-lvl4"]) };
}

/** The governorate of a point as the service names it, or null without a usable answer. */
export async function reverseGeocode(deps: GeocoderDeps, lat: number, lng: number): Promise<ReverseAddress | null> {
  const result = await deps.http.get(reverseUrl(deps.geocoderUrl, lat, lng), {
    timeoutMs: REVERSE_GEOCODE_TIMEOUT_MS,
  });
  return reverseAddress(result);
}
