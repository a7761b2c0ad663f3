import type { Json } from "../../protocol/fields.js";

/**
 * Thrown inside a transaction body to refuse with a hyphenated reason; nothing
 * is written. `detail` is what the body saw, when the caller needs it (the
 * stored ride a step no longer applies to): it travels with the refusal when
 * the body runs on the server.
 */
export class TransactionRefusal extends Error {
  constructor(
    readonly reason: string,
    readonly detail?: Json,
  ) {
    super(reason);
    this.name = "TransactionRefusal";
  }
}

/** Refuses the transaction with `reason` (and what the body saw, `detail`); nothing is written. */
export function refuseTransaction(reason: string, detail?: Json): never {
  throw new TransactionRefusal(reason, detail);
}
