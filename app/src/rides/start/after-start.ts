import type { PendingRideWrite } from "../../core/state/pending-ride-write.js";
import { showNotice, type App } from "../../core/state/index.js";
import type { Sent } from "../../core/queue/sent.js";
import { failedText, sentText } from "../pending/texts.js";
import { withRideChanged } from "../shared/ride-list.js";
import type { StartOutcome } from "./start-outcome.js";
import { keptStartRefusedText } from "./texts.js";

/**
 * A kept start the cloud did not take: the trip card goes back to the
 * pickup (unless a delivery already brought the ride's newer status) and the
 * driver is told why, until he closes it.
 */
export function afterStart(app: App, write: PendingRideWrite, sent: Sent): void {
  if (sent.verdict === "done") {
    if (sent.late) showNotice(app, sentText(write));
    return;
  }
  const stored = sent.stored?.status;
  if (sent.verdict === "failed" || stored === "driver_arrived") {
    app.updateState((s) => withRideChanged(s, write.orderNo, (r) => (r.status === "on_trip" ? { ...r, status: "driver_arrived" } : r)));
  }
  const text = sent.verdict === "failed" ? failedText(write) : keptStartRefusedText(write.orderNo, sent.result as StartOutcome);
  showNotice(app, text, { sticky: true });
}
