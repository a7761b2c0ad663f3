import type { Ride } from "../../../../domain/records/index.js";
import type { App } from "../../core/state/index.js";
import { showPassengerSummary } from "./summaries.js";

/**
 * The passenger's ride that ends while the app runs (his current one going
 * to completed) brings up its summary. Rides completed before the start do
 * not. Returns the stop.
 */
export function watchPassengerCompletion(app: App): () => void {
  let active = new Set<string>();
  let seen: readonly Ride[] | null = null;
  const evaluate = () => {
    const { rides, passenger } = app.state;
    if (rides === seen) return;
    seen = rides;
    const phone = passenger?.phone;
    const mine = rides.filter((r) => phone !== undefined && r.passengerPhone === phone);
    const ended = mine.find((r) => r.status === "completed" && active.has(r.orderNo));
    active = new Set(mine.filter((r) => r.status !== "completed" && r.status !== "cancelled").map((r) => r.orderNo));
    if (ended) showPassengerSummary(app, ended);
  };
  evaluate();
  return app.subscribe(evaluate);
}
