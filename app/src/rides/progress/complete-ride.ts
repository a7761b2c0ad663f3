import type { DocumentFields } from "../../../../protocol/fields.js";
import type { Driver } from "../../../../domain/records/index.js";
import { remoteStoreOf } from "../../core/remote/index.js";
import type { App } from "../../core/state/index.js";
import type { TripCharge } from "../../../../domain/money/charge-commission.js";
import { mayWriteOwnFigures, takeCloudFigures } from "../../wallet/apply-trip-commission.js";
import { COMMISSION_CHARGED } from "../../../../domain/money/money.js";
import { walletWords } from "../../wallet/texts.js";
import { completeRideAction, completionFields } from "../../../../domain/actions/complete-action.js";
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
  /**
   * The press is kept on the device (`rides/pending/`) and tried again as this
   * same transaction when the connection is back, so an unreachable cloud
   * queues no plain commit here.
   */
  keptOnDevice?: boolean;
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
    { quietReasons: [STATUS_CHANGED] },
  );
  const stored = !result.ok && result.reason === STATUS_CHANGED && isFields(result.detail) ? result.detail : null;
  if (result.ok) {
    takeCloudFigures(app, c.code, result.value);
  } else if (result.reason === STATUS_CHANGED) {
    if (stored) takeStoredBack(app, c.orderNo, "completed", stored);
    if (!paidInCloud(stored, c.code)) withdrawCharge(app, c.unpaid, c.charged);
  } else if (result.reason !== RIDE_MISSING && !(result.unavailable && c.keptOnDevice) && mayWriteOwnFigures(app, c.code)) {
    // The transaction could not run (offline): the completion and the local figures go out as one
    // commit when the connection is back, judged by the cloud against its own figures.
    void remoteStoreOf(app).mergeDocuments([
      { collection: "rides", id: c.orderNo, fields: completionFields(completedAt) },
      { collection: "drivers", id: c.code, fields: { debt: c.charged.debt, balance: c.charged.balance } },
    ]);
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
