import { remoteStoreOf } from "../remote/index.js";
import type { App } from "../state/index.js";
import type { TabsPort } from "../../platform/tabs.js";
import { movedRideWrites, pendingRideWritesOf } from "../state/pending-ride-write.js";
import { KeptPresses } from "./kept-presses.js";
import type { Press } from "./press.js";
import type { PressRunner } from "./runner.js";
import { attachQueue, queueOf, type Queue } from "./index.js";

/** What an older build kept elsewhere, moved into the queue: at every start while its place holds some, then emptied. */
export interface OlderPresses {
  presses: readonly Press[];
  moved(): Promise<void>;
}

export interface QueueMoves {
  /** At the first start that keeps presses: an older build's work it never kept. */
  firstStart?: (app: App) => Promise<readonly Press[]>;
  /** At every start: presses an older build kept under keys of their own. */
  everyStart?: ReadonlyArray<(app: App) => Promise<OlderPresses>>;
}

/**
 * Opens the device's queue of presses: reads what is kept, with the presses
 * an older build kept in its stored state or under keys of its own moved in
 * (then gone from there), and at the first start what `firstStart` finds of
 * an older build's unkept work. Boot awaits it before the first screen, so
 * nothing pressed can come before the list; what is kept goes out once
 * `followPresses` is called, when the cloud is attached.
 */
export async function openQueue(app: App, tabs: TabsPort, moves: QueueMoves = {}): Promise<Queue> {
  const kept = new KeptPresses(app.kv, tabs);
  const older = pendingRideWritesOf(app.state.pendingRideWrites);
  const elsewhere = await Promise.all((moves.everyStart ?? []).map((read) => read(app).catch((): OlderPresses => ({ presses: [], moved: async () => {} }))));
  // Moved at the first start that keeps presses; the others whenever their old places still hold them.
  const firstStart = moves.firstStart ?? (async () => []);
  const held = await kept.load([...movedRideWrites(older), ...elsewhere.flatMap((o) => o.presses)], () => firstStart(app).catch(() => []));
  if (older.length > 0) app.updateState((s) => ({ ...s, pendingRideWrites: [] }));
  // Emptied only once the list holding them is stored: a start cut short moves them again, under the same ids.
  if (held) await Promise.all(elsewhere.map((o) => o.moved().catch(() => {})));
  let runner: Promise<PressRunner> | null = null;
  const queue: Queue = {
    kept,
    runner: () =>
      (runner ??= import("./runner.js").then(
        ({ PressRunner }) => new PressRunner(app, { kept, tabs, connection: () => remoteStoreOf(app).connection }),
        (err: unknown) => {
          // Its code did not arrive (the line was out before it was ever fetched): asked again
          // when the line is back, and the presses, kept meanwhile, go out then.
          runner = null;
          onceOnline(app, () => void queue.runner().then((r) => r.drain(), () => {}));
          throw err;
        },
      )),
  };
  attachQueue(app, queue);
  return queue;
}


/** Runs `then` at the connection's next coming back. */
function onceOnline(app: App, then: () => void): void {
  const stop = remoteStoreOf(app).connection.subscribe((state) => {
    if (state !== "online") return;
    stop();
    then();
  });
}

/**
 * Loads code that only matters while presses wait: now, and again each time
 * the line comes back until it arrives (a first session cut off before its
 * chunks were fetched).
 */
export function loadWhileReachable(app: App, load: () => Promise<unknown>): void {
  load().catch((err: unknown) => {
    console.warn("presses: code did not load, asked again when the line is back:", err);
    onceOnline(app, () => loadWhileReachable(app, load));
  });
}

/**
 * Runs `start` once the device holds a press (now, or at the first one):
 * what only matters while presses wait (their sender, their replay over the
 * cloud's copies) loads then, not with the first screen.
 */
export function whenPressed(app: App, start: () => void): void {
  const { list } = queueOf(app).kept;
  if (list.get().length > 0) return start();
  const stop = list.subscribe(() => {
    if (list.get().length === 0) return;
    stop();
    start();
  });
}

/** Sends what was kept from before the restart, once the connection is there. */
export function followPresses(app: App): void {
  whenPressed(app, () => {
    queueOf(app)
      .runner()
      .then(
        (r) => r.drain(),
        (err: unknown) => console.warn("presses: the sender failed to load:", err),
      );
  });
}

