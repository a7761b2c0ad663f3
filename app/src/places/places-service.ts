import type { App } from "../core/state/index.js";
import { placesPortsOf } from "./places-ports.js";
import type { LatLng } from "../../../domain/places/distance.js";
import type { GeocoderDeps } from "./geocoding.js";
import { placeFormOf } from "./place-form.js";

// Apart, so boot attaches the ports without the geocoder's code.
export { attachPlaces, placesPortsOf, type PlacesPorts } from "./places-ports.js";

const lastFixes = new WeakMap<App, LatLng>();

/** The device's newest position fix this run, for the geocoder to rank places near it. */
export function noteFix(app: App, fix: LatLng | null): void {
  if (fix) lastFixes.set(app, fix);
}

/** Where the passenger asks from: the device's newest fix, else the points he chose. */
function askingFrom(app: App): LatLng | null {
  const { pickup, destination } = placeFormOf(app).get();
  return lastFixes.get(app) ?? pickup.chosen ?? destination.chosen;
}

export function geocoderOf(app: App): GeocoderDeps {
  return { http: placesPortsOf(app).http, geocoderUrl: app.config.geocoderUrl, near: askingFrom(app) };
}
