import type { App } from "../../core/state/index.js";
import { placesPortsOf } from "../../places/places-service.js";
import { browserAlert, type AlertPort } from "../../platform/alert.js";
import type { PositionPort } from "../../platform/position.js";

declare module "../../core/state/app.js" {
  interface AppServices {
    alert: AlertPort;
  }
}

/** Gives the app its alert sound and vibration; the browser's by default. */
export function attachAlert(app: App, alert: AlertPort): void {
  app.services.alert = alert;
}

export function alertPortOf(app: App): AlertPort {
  app.services.alert ??= browserAlert();
  return app.services.alert;
}

/** The same position service the places use. */
export function positionPortOf(app: App): PositionPort {
  return placesPortsOf(app).position;
}
