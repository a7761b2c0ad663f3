import { increment } from "../../protocol/fields.js";
import { COUNTERS_ID, issuedCount, orderNumberOf, SETTINGS } from "../records/order-number.js";
import type { CloudTransaction } from "../transactions/transaction.js";

/**
 * Inside a transaction: reads the counter, raises it by one and answers the
 * number drawn (or the number the trusted writer reserved for it). A ride
 * stored in the same transaction may take that number.
 */
export async function drawOrderNumber(tx: CloudTransaction): Promise<string> {
  if (tx.reservedOrderNumber) return tx.reservedOrderNumber();
  const counters = await tx.get(SETTINGS, COUNTERS_ID);
  tx.set(SETTINGS, COUNTERS_ID, { rideSeq: increment(1) }, { merge: true });
  return orderNumberOf(issuedCount(counters?.rideSeq) + 1);
}
