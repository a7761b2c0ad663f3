import type { PendingRideWrite } from "../../core/state/pending-ride-write.js";
import type { App } from "../../core/state/index.js";
import type { Sent } from "./sent.js";

/**
 * What each kind of press sends and does once answered (`rides/presses/`).
 * Handed in by the composition root, so the line of presses knows none of
 * the kinds that fill it; asked for at the runner's first send.
 */
export interface PressKinds {
  send(app: App, write: PendingRideWrite): Promise<Sent>;
  afterAnswer(app: App, write: PendingRideWrite, sent: Sent): void;
}

const loaders = new WeakMap<App, () => Promise<PressKinds>>();

export function attachPressKinds(app: App, load: () => Promise<PressKinds>): void {
  loaders.set(app, load);
}

export function pressKindsOf(app: App): Promise<PressKinds> {
  const load = loaders.get(app);
  if (!load) return Promise.reject(new Error("no press kinds attached"));
  return load();
}
