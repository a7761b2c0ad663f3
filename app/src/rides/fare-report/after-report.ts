import { rideFromDocument } from "../../../../domain/records/index.js";
import type { PendingRideWrite } from "../../core/state/pending-ride-write.js";
import { showNotice, type App } from "../../core/state/index.js";
import type { Sent } from "../../core/queue/sent.js";
import { failedText } from "../pending/texts.js";
import { withRideChanged } from "../shared/ride-list.js";
import { fareReportTexts } from "./texts.js";

/**
 * The cloud's answer to a report: stored, it is said so; refused (a report
 * of this ride was stored first, from another phone of his) or failed, the
 * ride as stored comes back, and the passenger is told.
 */
export function afterReport(app: App, write: PendingRideWrite, sent: Sent): void {
  if (sent.verdict === "done") {
    showNotice(app, fareReportTexts.saved);
    return;
  }
  const stored = sent.stored;
  app.updateState((s) =>
    withRideChanged(s, write.orderNo, (ride) => {
      if (ride.askedFare !== write.fields.askedFare) return ride;
      return stored ? rideFromDocument(write.orderNo, stored, app.clock.now()) : { ...ride, askedFare: null, fareReportedAt: null };
    }),
  );
  showNotice(app, sent.verdict === "refused" ? fareReportTexts.already : failedText(write), { sticky: sent.verdict !== "refused" });
}
