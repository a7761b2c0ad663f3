import type { DocumentFields } from "../../protocol/fields.js";
import { refuseTransaction } from "../transactions/refusal.js";
import type { TrustedAction } from "../transactions/trusted-action.js";
import { chargeInTransaction } from "../money/charge-commission.js";
import { COMMISSION_CHARGED } from "../money/money.js";
import { RIDE_MISSING, STATUS_CHANGED } from "../rides/reasons.js";
import { canStep } from "../rides/transitions.js";

const RIDES = "rides";

/** What completing changes on the ride: the status, its moment when it had none, and the once-per-ride mark. */
export function completionFields(completedAt: number | null): DocumentFields {
  return { status: "completed", ...(completedAt === null ? {} : { completedAt }), [COMMISSION_CHARGED]: true };
}

/**
 * Completes the ride with its commission in one transaction: the stored ride
 * still allows it and is this driver's, its fare charged to his stored
 * figures, the ride marked completed and charged, or nothing at all. Refused
 * with the stored ride when it has moved on. The same body runs on the device
 * and, where the database's rules cannot judge it, on the server.
 */
export const completeRideAction: TrustedAction<"completeRide"> = {
  name: "completeRide",
  async run({ orderNo, code, completedAt }, tx) {
    const stored = await tx.get(RIDES, orderNo);
    if (!stored) refuseTransaction(RIDE_MISSING);
    if (!canStep(stored.status, "completed") || stored.driverCode !== code) refuseTransaction(STATUS_CHANGED, stored);
    const charge = await chargeInTransaction(tx, code, stored.fare);
    tx.set(RIDES, orderNo, completionFields(completedAt), { merge: true });
    return charge;
  },
};
