import { increment } from "../../protocol/fields.js";
import { COUNTERS_ID, issuedCount, orderNumberOf, SETTINGS } from "../records/order-number.js";
import type { CloudTransaction } from "../transactions/transaction.js";

/**
 * Inside a transaction: reads the counter, raises it by one and answers the
 * number drawn. A ride stored in the same transaction may take that number.
 */
export async function drawOrderNumber(tx: CloudTransaction): Promise<string> {
  const counters = await tx.get(SETTINGS, COUNTERS_ID);
  tx.set(SETTINGS, COUNTERS_ID, { rideSeq: increment(1) }, { merge: true });
  return orderNumberOf(issuedCount(counters?.rideSeq) + 1);
}
