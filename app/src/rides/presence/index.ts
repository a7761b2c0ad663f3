import type { App } from "../../core/state/index.js";
import { followPositionLoop } from "./position-loop.js";
import { followRequestAlerts } from "./request-alerts.js";

export { attachAlert, alertPortOf } from "./presence-service.js";
export { playRequestAlert, requestAlertBeeps, requestAlertVibration } from "./play-request-alert.js";
export { followRequestAlerts, RequestAlertEvaluation } from "./request-alerts.js";
export { PositionLoop, followPositionLoop } from "./position-loop.js";
export { toggleOnline } from "./toggle-online.js";
export { presenceTexts } from "./texts.js";

/** The online driver's position loop and the request alert, for the life of the app. */
export function startDriverPresence(app: App): () => void {
  const stops = [followPositionLoop(app), followRequestAlerts(app)];
  return () => stops.forEach((stop) => stop());
}
