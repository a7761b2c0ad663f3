import type { App } from "../core/state/index.js";
import { followPresses, loadWhileReachable, openQueue } from "../core/queue/open.js";
import { queueOf } from "../core/queue/index.js";
import { browserTabs } from "../platform/tabs.js";
import { attachPressKinds } from "../core/queue/kinds.js";
import type { QueueMoves } from "../core/queue/open.js";
import { movedHelpCalls } from "../rides/help/moved-calls.js";

/** What older builds kept elsewhere, for the queue to take in. */
export const queueMoves = (): QueueMoves => ({
  firstStart: (app) => import("../wallet/moved-transfers.js").then((m) => m.movedTransfers(app)),
  everyStart: [movedHelpCalls],
});

/**
 * The device's queue of presses, opened on this browser's tabs with what an
 * older build left moved in; what is kept goes out once the cloud is there,
 * and stays applied on the screen meanwhile. A chunk beside the first screen.
 */
export async function openPresses(app: App): Promise<{ follow(): void }> {
  // What each kind of press sends comes with the first press sent.
  attachPressKinds(app, () => import("./press-kinds.js").then((m) => m.pressKinds));
  await openQueue(app, browserTabs(), queueMoves());
  return {
    follow() {
      // Both small, fetched at start beside the first screen: a first session whose line goes
      // before the service worker has kept every chunk can still keep and show what is pressed.
      loadWhileReachable(app, () => import("../rides/pending/reapply.js").then(({ keepPendingApplied }) => keepPendingApplied(app)));
      loadWhileReachable(app, () => queueOf(app).runner());
      followPresses(app);
    },
  };
}
