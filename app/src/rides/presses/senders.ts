import type { DocumentFields } from "../../../../protocol/fields.js";
import type { PendingRideWrite } from "../../core/state/pending-ride-write.js";
import { NO_CLOUD_REASON, STORED_BEFORE_REASON } from "../../core/remote/index.js";
import type { App } from "../../core/state/index.js";
import { completeWithCommission } from "../progress/complete-ride.js";
import { RIDE_MISSING, STATUS_CHANGED, writeWhileAllowed, type GuardedResult } from "../progress/guarded-write.js";
import { progressWords } from "../progress/texts.js";
import { canCancel, canStep, isOpenRide, isStepTarget } from "../../../../domain/rides/transitions.js";
import { ALREADY_RATED, recordRating, type RatingResult } from "../ratings/record-rating.js";
import { isRatingSide } from "../../../../domain/ratings/sides.js";
import { isStartWrite, sendStart } from "../start/send-start.js";
import { isActiveRideStatus } from "../../../../domain/records/ride.js";
import type { Sent } from "../../core/queue/sent.js";

/**
 * Whether the stored ride already holds what the press asked: an answer lost
 * on the way after the cloud stored it, or the other side's cancellation of
 * a ride this side cancelled too. Sent again, it is done, not refused.
 */
function alreadyThere(write: PendingRideWrite, stored: DocumentFields): boolean {
  if (write.kind === "cancel") return stored.status === "cancelled";
  if (write.kind === "report") return stored.askedFare === write.fields.askedFare;
  if (write.kind === "choose") return isActiveRideStatus(stored.status) && stored.driverCode === write.fields.driverCode;
  return stored.status === write.fields.status && stored.driverCode === write.by;
}

function judged(write: PendingRideWrite, result: GuardedResult<unknown>): Sent {
  const { stored } = result;
  if (result.ok || result.reason === NO_CLOUD_REASON || result.reason === STORED_BEFORE_REASON) return { verdict: "done", stored, result };
  if (result.reason === STATUS_CHANGED) {
    return { verdict: stored && alreadyThere(write, stored) ? "done" : "refused", stored, result };
  }
  return { verdict: result.unavailable ? "waiting" : "failed", stored, result };
}

/** Whether the stored ride still allows the press, as the cloud's rules would judge it. */
function allowsOf(write: PendingRideWrite): (stored: DocumentFields) => boolean {
  const { by, side } = write;
  if (write.kind === "cancel") {
    return (stored) => canCancel(stored.status, side) && (side === "passenger" ? stored.passengerPhone : stored.driverCode) === by;
  }
  if (write.kind === "choose") {
    return (stored) => isOpenRide(stored) && stored.passengerPhone === by;
  }
  if (write.kind === "report") {
    return (stored) => stored.status === "completed" && (stored.askedFare ?? null) === null && stored.passengerPhone === by;
  }
  const target = write.fields.status;
  return (stored) => isStepTarget(target) && canStep(stored.status, target) && stored.driverCode === by;
}

async function sendCompletion(app: App, write: PendingRideWrite): Promise<Sent> {
  const f = write.figures ?? { unpaidDebt: 0, unpaidBalance: 0, chargedDebt: 0, chargedBalance: 0 };
  const driver = app.state.driver;
  const result = await completeWithCommission(app, {
    orderNo: write.orderNo,
    code: write.by,
    fields: write.fields,
    unpaid: { ...driver, debt: f.unpaidDebt, balance: f.unpaidBalance },
    charged: { ...driver, debt: f.chargedDebt, balance: f.chargedBalance },
    commitId: write.id,
  });
  return judged(write, result);
}

async function sendRating(app: App, write: PendingRideWrite): Promise<Sent> {
  const stars = write.stars ?? 0;
  if (!isRatingSide(write.side)) return { verdict: "failed", stored: null, result: { ok: false, reason: "error" } };
  const result = await recordRating(app, write.orderNo, write.side, stars);
  if (result.ok) return { verdict: "done", stored: null, result };
  if (result.reason === ALREADY_RATED) return { verdict: "refused", stored: null, result };
  return { verdict: result.unavailable ? "waiting" : "failed", stored: null, result };
}

/** Sends one kept press the way its kind is stored: each judged by the cloud against the stored ride. */
export async function sendPendingWrite(app: App, write: PendingRideWrite): Promise<Sent> {
  if (write.kind === "rate") return sendRating(app, write);
  if (isStartWrite(write)) return sendStart(app, write);
  if (write.kind === "step" && write.fields.status === "completed") return sendCompletion(app, write);
  const word = progressWords[write.kind === "cancel" || write.kind === "choose" || write.kind === "report" ? write.kind : "step"];
  // A report is dated when it reaches the cloud, whose rules take only a time near their clock (it may have waited offline).
  const fields = write.kind === "report" ? { ...write.fields, fareReportedAt: app.clock.now() } : write.fields;
  const result = await writeWhileAllowed(app, { orderNo: write.orderNo, word, fields, allows: allowsOf(write), commitId: write.id });
  return judged(write, result);
}
