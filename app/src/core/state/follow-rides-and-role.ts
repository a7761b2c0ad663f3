import type { Ride } from "../../../../domain/records/index.js";
import type { App } from "./app.js";
import type { Role } from "./app-state.js";

/**
 * Runs `evaluate` at once and at every change of the rides list or the role,
 * once per app for each `running` map (a second start answers the first's
 * stop). `begin` makes the watcher's memory, only when it really starts.
 */
export function followRidesAndRole<M>(app: App, running: WeakMap<App, () => void>, begin: () => M, evaluate: (memory: M) => void): () => void {
  const started = running.get(app);
  if (started) return started;
  const memory = begin();
  let seenRides: readonly Ride[] | null = null;
  let seenRole: Role | null | undefined;
  const check = () => {
    const { rides } = app.state;
    const { role } = app.session;
    if (rides === seenRides && role === seenRole) return;
    seenRides = rides;
    seenRole = role;
    evaluate(memory);
  };
  check();
  const unsubscribe = app.subscribe(check);
  const stop = () => {
    unsubscribe();
    running.delete(app);
  };
  running.set(app, stop);
  return stop;
}
