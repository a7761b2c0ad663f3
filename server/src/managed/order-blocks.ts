import type { Firestore } from "firebase-admin/firestore";
import { COUNTERS_ID, issuedCount, orderNumberOf, SETTINGS } from "../../../domain/records/order-number.js";

/** Numbers one counter write reserves. */
export const ORDER_BLOCK_SIZE = 100;

export interface OrderNumberBlocks {
  /** The next number of this process's block; a new block is reserved when it runs out. */
  next(): Promise<string>;
  /** Counter writes so far (one per block). */
  readonly reserved: number;
}

/**
 * Order numbers without a hot document: the counter (`settings/counters`,
 * `rideSeq`, as the rikzo cloud keeps it) is raised by a whole block in one
 * transaction, and this process hands the block's numbers out one by one.
 * Several processes reserve blocks of their own, so a number is never given
 * twice; the rest of a block is skipped when its process stops. Numbers stay
 * "#" and 10000 plus the count.
 */
export function orderNumberBlocks(db: Firestore, size = ORDER_BLOCK_SIZE): OrderNumberBlocks {
  const ref = db.collection(SETTINGS).doc(COUNTERS_ID);
  let next = 1;
  let last = 0;
  let reserving: Promise<void> | null = null;
  let reserved = 0;
  const reserve = async () => {
    const start = await db.runTransaction(async (tx) => {
      const seq = issuedCount((await tx.get(ref)).get("rideSeq"));
      tx.set(ref, { rideSeq: seq + size }, { merge: true });
      return seq;
    });
    reserved++;
    next = start + 1;
    last = start + size;
  };
  return {
    async next() {
      while (next > last) {
        reserving ??= reserve().finally(() => (reserving = null));
        await reserving;
      }
      return orderNumberOf(next++);
    },
    get reserved() {
      return reserved;
    },
  };
}
