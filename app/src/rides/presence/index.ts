import type { App } from "../../core/state/index.js";
import { startWhenReady } from "../../core/state/start-when-ready.js";
import { followRequestAlerts } from "./request-alerts.js";

export { attachAlert, alertPortOf } from "../../core/alert/alert-service.js";
export { playRequestAlert, requestAlertBeeps, requestAlertVibration } from "../../core/alert/play-request-alert.js";
export { followRequestAlerts, RequestAlertEvaluation } from "./request-alerts.js";

/**
 * The position loop, loaded the first time the driver is online: a
 * passenger's phone never needs its code on the first screen.
 */
function followPositionLoopWhenOnline(app: App): () => void {
  return startWhenReady(
    app,
    "position loop",
    () => app.state.driver.online === true,
    () => import("./position-loop.js"),
    (m) => m.followPositionLoop(app),
  );
}

/** The online driver's position loop and the request alert, for the life of the app. */
export function startDriverPresence(app: App): () => void {
  const stops = [followRequestAlerts(app), followPositionLoopWhenOnline(app)];
  return () => stops.forEach((stop) => stop());
}
