import type { DocumentFields } from "../../../../protocol/fields.js";
import type { Driver } from "../../../../domain/records/index.js";
import { NO_CLOUD_REASON, remoteStoreOf, STORED_BEFORE_REASON } from "../../core/remote/index.js";
import type { App } from "../../core/state/index.js";
import type { TripCharge } from "../../../../domain/money/charge-commission.js";
import { takeCloudFigures } from "../../wallet/apply-trip-commission.js";
import { COMMISSION_CHARGED } from "../../../../domain/money/money.js";
import { walletWords } from "../../wallet/texts.js";
import { completeRideAction } from "../../../../domain/actions/complete-action.js";
import { RIDE_MISSING, STATUS_CHANGED, takeStoredBack, type GuardedResult } from "./guarded-write.js";

export interface Completion {
  orderNo: string;
  /** The driver's code; the ride must be his. */
  code: string;
  /** The ride's changed fields: `status` completed and `completedAt` when it was empty. */
  fields: DocumentFields;
  /** The driver before and after the device's estimate of the commission. */
  unpaid: Driver;
  charged: Driver;
  /** The press's id: kept in the queue and sent again as this same transaction until the cloud answers. */
  commitId: string;
}

/** The stored ride is completed by this driver and already paid for: whatever happened, the charge stands. */
const paidInCloud = (stored: DocumentFields | null, code: string): boolean =>
  stored?.status === "completed" && stored.driverCode === code && stored[COMMISSION_CHARGED] === true;

const isFields = (v: unknown): v is DocumentFields => typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * Completes the ride in the cloud with its commission, in one transaction
 * (`completeRideAction`): the ride marked completed and charged, and the
 * driver's debt and balance moved on the stored figures, or nothing at all,
 * so a lost connection never leaves a completion unpaid. Answers what the
 * cloud charged. When the stored ride had moved on, the device takes it back.
 */
export async function completeWithCommission(app: App, c: Completion): Promise<GuardedResult<TripCharge>> {
  const completedAt = typeof c.fields.completedAt === "number" ? c.fields.completedAt : null;
  const result = await remoteStoreOf(app).runTrusted(
    // Reported as the commission's failure: a completion fails only together with its charge.
    walletWords.commission,
    completeRideAction,
    { orderNo: c.orderNo, code: c.code, completedAt },
    { quietReasons: [STATUS_CHANGED], commitId: c.commitId },
  );
  const stored = !result.ok && result.reason === STATUS_CHANGED && isFields(result.detail) ? result.detail : null;
  if (result.ok) {
    takeCloudFigures(app, c.code, result.value);
  } else if (result.reason === STATUS_CHANGED) {
    if (stored) takeStoredBack(app, c.orderNo, "completed", stored);
    if (!paidInCloud(stored, c.code)) withdrawCharge(app, c.unpaid, c.charged);
  } else if (!result.unavailable && result.reason !== STORED_BEFORE_REASON && result.reason !== NO_CLOUD_REASON) {
    // Failed otherwise: nothing was charged, and no figure of the device's goes out in its place.
    withdrawCharge(app, c.unpaid, c.charged);
  }
  return { ...result, stored };
}

/**
 * The stored ride had been cancelled or completed elsewhere, so the cloud
 * charged nothing for it: the local estimate goes too, unless the figures
 * moved on meanwhile.
 */
function withdrawCharge(app: App, unpaid: Driver, charged: Driver): void {
  app.updateState((s) => {
    const d = s.driver;
    if (d.code !== charged.code || d.debt !== charged.debt || d.balance !== charged.balance) return s;
    return { ...s, driver: { ...d, debt: unpaid.debt, balance: unpaid.balance } };
  });
}
