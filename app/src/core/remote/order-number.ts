import { increment } from "../../../../protocol/fields.js";
import type { StoreContext } from "./context.js";
import { SETTINGS } from "./settings.js";
import { storeWords } from "./words.js";

export const COUNTERS_ID = "counters";
const ORDER_NUMBER_BASE = 10000;

/**
 * The order number of a new ride: "#" and 10000 plus the counter drawn in a
 * transaction, so two devices never get the same one. Without a handle or on
 * failure, "#T" and the current milliseconds.
 */
export async function nextOrderNumber(ctx: StoreContext): Promise<string> {
  try {
    const port = ctx.handle();
    if (!port) return fallbackOrderNumber(ctx);
    const seq = await port.runTransaction(async (tx) => {
      const counters = await tx.get(SETTINGS, COUNTERS_ID);
      const stored = counters?.rideSeq;
      // Read as the server's increment counts it: a non-number starts from 0.
      const issued = typeof stored === "number" && Number.isFinite(stored) ? stored : 0;
      tx.set(SETTINGS, COUNTERS_ID, { rideSeq: increment(1) }, { merge: true });
      return issued + 1;
    });
    return `#${ORDER_NUMBER_BASE + seq}`;
  } catch (failure) {
    ctx.report(storeWords.orderNumber, failure);
    return fallbackOrderNumber(ctx);
  }
}

function fallbackOrderNumber(ctx: StoreContext): string {
  return `#T${ctx.clock.now()}`;
}
