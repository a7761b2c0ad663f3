import type { App } from "../state/index.js";
import type { Press } from "./press.js";
import type { Sent } from "./sent.js";

/**
 * What each kind of press sends and does once answered: the features' own,
 * handed in by the composition root, so the queue knows none of them; asked
 * for at the first send (their code is not on the first screen).
 */
export interface PressKinds {
  /** Whether this build sends presses of `kind`; one it does not (a newer build's) stays, passed by. */
  knows(kind: string): boolean;
  send(app: App, press: Press): Promise<Sent>;
  afterAnswer(app: App, press: Press, sent: Sent): void;
}

/** One kind's sender and after-effect, for its feature's table of kinds. */
export interface PressKind<P extends Press = Press> {
  send(app: App, press: P): Promise<Sent>;
  afterAnswer(app: App, press: P, sent: Sent): void;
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
