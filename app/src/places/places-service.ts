import type { App } from "../core/state/index.js";
import { createFetchHttp, type HttpPort } from "../platform/http.js";
import { browserPosition, type PositionPort } from "../platform/position.js";
import type { LatLng } from "../../../domain/places/distance.js";
import type { GeocoderDeps } from "./geocoding.js";
import { placeFormOf } from "./place-form.js";

/** What the place features need from the device. */
export interface PlacesPorts {
  http: HttpPort;
  position: PositionPort;
}

declare module "../core/state/app.js" {
  interface AppServices {
    places: PlacesPorts;
  }
}

/** Gives the app its geocoder transport and position service; call before the first screen. */
export function attachPlaces(app: App, ports: PlacesPorts): void {
  app.services.places = ports;
}

/** The app's ports, defaulting to the browser's on first use. */
export function placesPortsOf(app: App): PlacesPorts {
  app.services.places ??= { http: createFetchHttp({ clock: app.clock }), position: browserPosition() };
  return app.services.places;
}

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
