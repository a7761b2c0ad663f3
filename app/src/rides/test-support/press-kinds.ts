// For tests: an app's queue of presses with every kind, as the composition root hands them in.
import type { App } from "../../core/state/index.js";
import { attachPressKinds } from "../../core/queue/index.js";
import { openQueue } from "../../core/queue/open.js";
import { sharedTabs, type TabsPort } from "../../platform/tabs.js";
import { pressKinds } from "../../shell/press-kinds.js";
import { queueMoves } from "../../shell/open-presses.js";
import { keepPendingApplied } from "../pending/reapply.js";

export function withPressKinds<T extends App>(app: T): T {
  attachPressKinds(app, async () => pressKinds);
  return app;
}

/**
 * Every kind attached, the queue opened (`tabs`: another tab's of the same
 * device) with its sender's code loaded up front, as a press would load it (a
 * test's settling then needs no real time), and the presses kept on the screen.
 */
export async function withPresses<T extends App>(app: T, tabs: TabsPort = sharedTabs()()): Promise<T> {
  withPressKinds(app);
  const queue = await openQueue(app, tabs, queueMoves());
  await queue.runner();
  keepPendingApplied(app);
  return app;
}
