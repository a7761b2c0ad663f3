import type { App } from "../core/state/index.js";
import { createFetchHttp, type HttpPort } from "../platform/http.js";
import { browserPosition, type PositionPort } from "../platform/position.js";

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
