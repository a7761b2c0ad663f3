// Order numbers as the counter issues them. Pure: the server's rules accept a
// new ride only under a number the counter drew for it.

/** The collection of the service's settings documents, the counters among them. */
export const SETTINGS = "settings";

/** `settings`/`counters`, whose `rideSeq` counts the numbers issued. */
export const COUNTERS_ID = "counters";

/** Who drew which number when: a ride may follow its draw within a few minutes. */
export const ORDER_DRAWS = "orderNumbers";

/** A draw is good for a ride this long after it was made. */
export const DRAW_LIFETIME_MS = 10 * 60_000;

const ORDER_NUMBER_BASE = 10000;

/** "#" and 10000 plus the counter: the first number is "#10001". */
export const orderNumberOf = (seq: number): string => `#${ORDER_NUMBER_BASE + seq}`;

/** The counter as stored, as the server's increment counts it: a non-number is 0. */
export const issuedCount = (stored: unknown): number => (typeof stored === "number" && Number.isFinite(stored) ? stored : 0);
