import type { App } from "../state/index.js";
import { browserAlert, type AlertPort } from "../../platform/alert.js";

declare module "../state/app.js" {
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
