import { remoteStoreOf } from "../remote/index.js";
import type { App, AppState } from "../state/index.js";
import type { KeptPresses } from "./kept-presses.js";
import type { Press } from "./press.js";
import type { PressRunner } from "./runner.js";
import type { Sent } from "./sent.js";

export type { Press } from "./press.js";
export type { Sent, Verdict } from "./sent.js";
export { attachPressKinds, type PressKind, type PressKinds } from "./kinds.js";
export { PRESS_RETRY_MS } from "./retry.js";
export { newPressId } from "./press-id.js";
export { PRESSES_KEY } from "./press.js";

export interface Queue {
  /** The presses not answered yet, oldest first (every tab's), as screens follow them. */
  readonly kept: KeptPresses;
  /** The sender: its code comes with the first press to send, not with the first screen. */
  runner(): Promise<PressRunner>;
}

const queues = new WeakMap<App, Queue>();

/** Makes `queue` the app's (`openQueue`, which boot loads beside the first screen). */
export function attachQueue(app: App, queue: Queue): void {
  queues.set(app, queue);
}

export function queueOf(app: App): Queue {
  const queue = queues.get(app);
  if (!queue) throw new Error("the queue of presses is not open");
  return queue;
}

/** The presses waiting, oldest first. */
export const pressesOf = (app: App): readonly Press[] => queueOf(app).kept.list.get();

const WAITING: Sent = { verdict: "waiting", stored: null, result: null };

/**
 * Keeps `press` and shows its change (`change`) in the same turn, then sends
 * it in its turn once it is on the device. Resolves with its first answer,
 * the first word the screen says of it: `waiting` while it cannot be sent
 * (its sender's code not loaded counts), the cloud's word otherwise.
 */
export async function submitPress<P extends Press>(app: App, press: P, change?: (s: AppState) => AppState): Promise<Sent> {
  const queue = queueOf(app);
  const kept = queue.kept.add(press);
  if (change) app.updateState(change);
  await kept;
  const runner = queue.runner();
  // Said to wait at once: the sender's own code may not even load before the line is back.
  if (remoteStoreOf(app).connection.current === "offline") {
    runner.then((r) => r.drain(), () => {});
    return WAITING;
  }
  try {
    return await (await runner).send(press.id);
  } catch {
    return WAITING;
  }
}
