import type { GeocoderDeps } from "./geocoding.js";
import { reverseGeocode, type ReverseAddress } from "./reverse-geocode.js";
import { inServiceBox } from "./service-box.js";

const SERVED_CODES = new Set(["EG-AST", "EG-SHG"]);

// Assiut and Sohag in the spellings the geocoder uses, Latin and Arabic.
const SERVED_STATE_NAMES = ["assiut", "asyut", "أسيوط", "sohag", "suhaj", "سوهاج"];

/** Whether the geocoder's answer puts a point in a served governorate. */
export function isServedAddress(address: ReverseAddress | null): boolean {
  // No usable answer never blocks a ride.
  if (!address) return true;
  const code = address.isoCode ?? "";
  const state = address.state ?? "";
  if (SERVED_CODES.has(code)) return true;
  const lower = state.toLowerCase();
  if (state !== "" && SERVED_STATE_NAMES.some((name) => lower.includes(name))) return true;
  return code === "" && state === "";
}

/** Whether rides are offered at this point. Never fails; outside the box no request is sent. */
export async function isInServiceArea(deps: GeocoderDeps, lat: number, lng: number): Promise<boolean> {
  if (!inServiceBox(lat, lng)) return false;
  return isServedAddress(await reverseGeocode(deps, lat, lng));
}
