import type { PendingRideWrite } from "../../core/state/pending-ride-write.js";
import { showNotice, type App } from "../../core/state/index.js";
import type { Sent } from "../../core/queue/index.js";
import { waitingText } from "./texts.js";

/**
 * What the user is told of a press when its first answer comes: `done` once
 * the cloud stored it, that it waits while the line is out; a refusal is its
 * kind's own to tell (`rides/presses/`), as is the word once a waiting one went.
 */
export function tellFirstAnswer(app: App, write: PendingRideWrite, sent: Promise<Sent>, done: string): void {
  void sent.then((first) => {
    if (first.verdict === "done") showNotice(app, done);
    else if (first.verdict === "waiting") showNotice(app, waitingText(write));
  });
}
