import { CloudError, type CloudTransaction } from "../../platform/cloud/port.js";

const isRefusal = (failure: unknown): boolean => failure instanceof CloudError && failure.code === "permission-denied";
const isUnavailable = (failure: unknown): boolean => failure instanceof CloudError && failure.code === "unavailable";
import type { StoreContext } from "./context.js";

/** Reason of a transaction that was not tried because the build has no cloud configuration. */
export const NO_CLOUD_REASON = "no-firebase";
/** Reason of a transaction that failed for any cause other than a named refusal. */
export const ERROR_REASON = "error";

/**
 * `refused`: the cloud's rules refused the commit (as opposed to a lost
 * connection). `unavailable`: the cloud could not be reached (no connection,
 * or the answer was lost on the way, so it may or may not have been stored).
 */
export type TransactionResult<T> =
  | { ok: true; value: T }
  | { ok: false; reason: string; refused?: true; unavailable?: true };

export interface TransactionOptions {
  /** Refusals that are an expected answer, not a failure: not reported (e.g. `already-rated`). */
  quietReasons?: readonly string[];
}

/** Thrown inside a transaction body to refuse with a hyphenated reason; nothing is written. */
export class TransactionRefusal extends Error {
  constructor(readonly reason: string) {
    super(reason);
    this.name = "TransactionRefusal";
  }
}

export function refuseTransaction(reason: string): never {
  throw new TransactionRefusal(reason);
}

/**
 * Runs `body` as one transaction of the database. Never rejects: a refusal
 * answers its reason, any other failure `error`; each is reported once under
 * `word` unless its reason is quiet.
 */
export async function runTransaction<T>(
  ctx: StoreContext,
  word: string,
  body: (tx: CloudTransaction) => Promise<T>,
  options: TransactionOptions = {},
): Promise<TransactionResult<T>> {
  // Remembered here too, in case the port hands back the body's error wrapped.
  let refusal: TransactionRefusal | null = null;
  try {
    const port = ctx.handle();
    if (!port) return { ok: false, reason: NO_CLOUD_REASON };
    const value = await port.runTransaction(async (tx) => {
      refusal = null;
      try {
        return await body(tx);
      } catch (failure) {
        if (failure instanceof TransactionRefusal) refusal = failure;
        throw failure;
      }
    });
    return { ok: true, value };
  } catch (failure) {
    const reason = refusal ? (refusal as TransactionRefusal).reason : ERROR_REASON;
    if (!options.quietReasons?.includes(reason)) ctx.report(word, refusal ?? failure);
    if (isRefusal(failure)) return { ok: false, reason, refused: true };
    if (!refusal && isUnavailable(failure)) return { ok: false, reason, unavailable: true };
    return { ok: false, reason };
  }
}
