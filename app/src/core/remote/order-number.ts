import { increment } from "../../../../protocol/fields.js";
import type { CloudTransaction } from "../../platform/cloud/port.js";
import { COUNTERS_ID, issuedCount, ORDER_DRAWS, orderNumberOf } from "../../../../domain/records/order-number.js";
import type { StoreContext } from "./context.js";
import { SETTINGS } from "./settings.js";
import { storeWords } from "./words.js";

export { COUNTERS_ID };

/**
 * Inside a transaction: reads the counter, raises it by one and answers the
 * number drawn. A ride stored in the same transaction may take that number.
 */
export async function drawOrderNumber(tx: CloudTransaction): Promise<string> {
  const counters = await tx.get(SETTINGS, COUNTERS_ID);
  tx.set(SETTINGS, COUNTERS_ID, { rideSeq: increment(1) }, { merge: true });
  return orderNumberOf(issuedCount(counters?.rideSeq) + 1);
}

/**
 * The order number of a new ride: "#" and 10000 plus the counter drawn in a
 * transaction, so two devices never get the same one. With `phone`, the draw
 * is recorded for that phone, whose ride may then follow in a later commit
 * within minutes. Without a handle or on failure, "#T" and the current
 * milliseconds (a number the cloud stores no ride under).
 */
export async function nextOrderNumber(ctx: StoreContext, phone?: string): Promise<string> {
  try {
    const port = ctx.handle();
    if (!port) return fallbackOrderNumber(ctx);
    return await port.runTransaction(async (tx) => {
      const orderNo = await drawOrderNumber(tx);
      if (phone) tx.set(ORDER_DRAWS, orderNo, { phone, drawnAt: ctx.clock.now() }, { merge: false });
      return orderNo;
    });
  } catch (failure) {
    ctx.report(storeWords.orderNumber, failure);
    return fallbackOrderNumber(ctx);
  }
}

function fallbackOrderNumber(ctx: StoreContext): string {
  return `#T${ctx.clock.now()}`;
}
