import type { App } from "../../core/state/index.js";
import { followRequestAlerts } from "./request-alerts.js";

export { attachAlert, alertPortOf } from "./presence-service.js";
export { playRequestAlert, requestAlertBeeps, requestAlertVibration } from "./play-request-alert.js";
export { followRequestAlerts, RequestAlertEvaluation } from "./request-alerts.js";
export { presenceTexts } from "./texts.js";

/**
 * The position loop, loaded the first time the driver is online: a
 * passenger's phone never needs its code on the first screen.
 */
function followPositionLoopWhenOnline(app: App): () => void {
  let stopLoop: (() => void) | null = null;
  let loading = false;
  let stopped = false;
  const check = () => {
    if (loading || app.state.driver.online !== true) return;
    loading = true;
    unsubscribe();
    import("./position-loop.js").then(
      (m) => {
        if (!stopped) stopLoop = m.followPositionLoop(app);
      },
      (err: unknown) => {
        // Offline without the chunk: the next change of the driver tries again.
        console.warn("position loop failed to load:", err);
        loading = false;
        if (!stopped) unsubscribe = app.subscribe(check);
      },
    );
  };
  let unsubscribe = app.subscribe(check);
  check();
  return () => {
    stopped = true;
    unsubscribe();
    stopLoop?.();
  };
}

/** The online driver's position loop and the request alert, for the life of the app. */
export function startDriverPresence(app: App): () => void {
  const stops = [followRequestAlerts(app), followPositionLoopWhenOnline(app)];
  return () => stops.forEach((stop) => stop());
}
