import type { Place } from "../../../domain/records/index.js";
import type { App } from "../core/state/index.js";
import { searchPlace } from "./geocoding.js";
import { CURRENT_POSITION_LABEL } from "./place-form.js";
import { geocoderOf, noteFix, placesPortsOf } from "./places-service.js";

/** A request's own position fix gives up after this long. */
export const RESOLVE_POSITION_TIMEOUT_MS = 10_000;

// "موقعي الحالي", "مكاني الحالي", "موقعي" and "مكاني" all contain one of these.
const MY_POSITION_WORDS = ["موقعي", "مكاني"];

/** One high-accuracy fix within 10 s, or null. */
export async function currentPosition(app: App) {
  const fix = await placesPortsOf(app).position.currentPosition({ timeoutMs: RESOLVE_POSITION_TIMEOUT_MS });
  noteFix(app, fix);
  return fix;
}

/** Turns typed text into a place: the device position for "موقعي…"/"مكاني…", else the geocoder's best match. */
export async function resolvePlace(app: App, text: string): Promise<Place | null> {
  const trimmed = text.trim();
  if (trimmed === "") return null;
  if (MY_POSITION_WORDS.some((word) => trimmed.includes(word))) {
    const fix = await currentPosition(app);
    return fix ? { lat: fix.lat, lng: fix.lng, label: CURRENT_POSITION_LABEL } : null;
  }
  const point = await searchPlace(geocoderOf(app), trimmed);
  return point ? { lat: point.lat, lng: point.lng, label: trimmed } : null;
}
