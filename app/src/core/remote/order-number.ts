import { drawOrderNumber } from "../../../../domain/actions/draw-order-number.js";
import { ORDER_DRAWS } from "../../../../domain/records/order-number.js";
import type { StoreContext } from "./context.js";
import { storeFailureWords } from "./failure-words.js";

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
    ctx.report(storeFailureWords.orderNumber, failure);
    return fallbackOrderNumber(ctx);
  }
}

function fallbackOrderNumber(ctx: StoreContext): string {
  return `#T${ctx.clock.now()}`;
}
