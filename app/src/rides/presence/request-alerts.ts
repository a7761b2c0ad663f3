import type { Ride } from "../../../../domain/records/index.js";
import type { App, Role } from "../../core/state/index.js";
import { playRequestAlert } from "../../core/alert/play-request-alert.js";

/**
 * Which searching rides this device has seen. The first evaluation only
 * records them (rides present at start never sound); later ones answer
 * whether a driver-role device should sound, once however many are new.
 * A ride that left the searching set and came back counts as new again.
 */
export class RequestAlertEvaluation {
  private seen = new Set<string>();
  private first = true;

  evaluate(rides: readonly Ride[], role: Role | null): boolean {
    const searching = new Set(rides.filter((r) => r.status === "searching").map((r) => r.orderNo));
    const anyNew = [...searching].some((orderNo) => !this.seen.has(orderNo));
    this.seen = searching;
    if (this.first) {
      this.first = false;
      return false;
    }
    return anyNew && role === "driver";
  }
}

/** Evaluates now and whenever the rides list or the role changes; returns the stop. */
export function followRequestAlerts(app: App): () => void {
  const evaluation = new RequestAlertEvaluation();
  let rides: readonly Ride[] | null = null;
  let role: Role | null | undefined;
  const run = () => {
    if (app.state.rides === rides && app.session.role === role) return;
    rides = app.state.rides;
    role = app.session.role;
    if (evaluation.evaluate(rides, role)) playRequestAlert(app);
  };
  run();
  return app.subscribe(run);
}
