import type { Json } from "../../../../protocol/fields.js";
import { CloudError, type CloudTransaction } from "../../platform/cloud/port.js";
import { TransactionRefusal } from "../../../../domain/transactions/refusal.js";
import type { TrustedAction, TrustedActionName, TrustedInputs, TrustedOutputs, TrustedWriter } from "../../platform/trusted/port.js";

const isRefusal = (failure: unknown): boolean => failure instanceof CloudError && failure.code === "permission-denied";
const isUnavailable = (failure: unknown): boolean => failure instanceof CloudError && failure.code === "unavailable";
import type { StoreContext } from "./context.js";

/** Reason of a transaction that was not tried because the build has no cloud configuration. */
export const NO_CLOUD_REASON = "no-cloud";
/** Reason of a transaction that failed for any cause other than a named refusal. */
export const ERROR_REASON = "error";
/** Reason of a transaction whose commit id the cloud had stored before: what it holds is the first attempt's. */
export const STORED_BEFORE_REASON = "stored-before";

/**
 * `refused`: the cloud's rules refused the commit (as opposed to a lost
 * connection). `unavailable`: the cloud could not be reached (no connection,
 * or the answer was lost on the way, so it may or may not have been stored).
 */
export type TransactionResult<T> =
  | { ok: true; value: T }
  | { ok: false; reason: string; refused?: true; unavailable?: true; storedBefore?: true; detail?: Json };

export interface TransactionOptions {
  /** Refusals that are an expected answer, not a failure: not reported (e.g. `already-rated`). */
  quietReasons?: readonly string[];
  /** The commit's id (a kept press's): stored once however often it is sent. */
  commitId?: string;
}

/**
 * Runs `body` as one transaction of the database. Never rejects: a refusal
 * answers its reason (with what the body saw, when it tells), any other
 * failure `error`; each is reported once under `word` unless its reason is
 * quiet. With `elsewhere`, the same transaction runs there instead (the
 * trusted writer, `runTrusted`) and is answered alike.
 */
export async function runTransaction<T>(
  ctx: StoreContext,
  word: string,
  body: (tx: CloudTransaction) => Promise<T>,
  options: TransactionOptions = {},
  elsewhere?: (commitId: string | undefined) => Promise<T>,
): Promise<TransactionResult<T>> {
  // Remembered here too, in case the port hands back the body's error wrapped.
  let refusal: TransactionRefusal | null = null;
  try {
    const port = ctx.handle();
    if (!port) return { ok: false, reason: NO_CLOUD_REASON };
    const value = elsewhere
      ? await elsewhere(options.commitId)
      : await port.runTransaction(
          async (tx) => {
            refusal = null;
            try {
              return await body(tx);
            } catch (failure) {
              if (failure instanceof TransactionRefusal) refusal = failure;
              throw failure;
            }
          },
          { commitId: options.commitId },
        );
    return { ok: true, value };
  } catch (failure) {
    // Stored already, by an attempt whose answer was lost: not a failure, and nothing to report.
    if ((failure as { storedBefore?: unknown } | null)?.storedBefore === true) return { ok: false, reason: STORED_BEFORE_REASON, storedBefore: true };
    const refused = refusal ?? (failure instanceof TransactionRefusal ? failure : null);
    const reason = refused ? refused.reason : ERROR_REASON;
    if (!options.quietReasons?.includes(reason)) ctx.report(word, refused ?? failure);
    if (isRefusal(failure)) return { ok: false, reason, refused: true };
    if (!refused && isUnavailable(failure)) return { ok: false, reason, unavailable: true };
    return { ok: false, reason, detail: refused?.detail };
  }
}

/**
 * Runs `action` as one transaction, judged where the backend's rules can judge
 * it: on the device against the cloud without a trusted writer (the rikzo
 * cloud's rules judge every commit), else by the trusted writer, which runs the
 * same transaction on the server. Answers as `runTransaction` does.
 */
export function runTrusted<K extends TrustedActionName>(
  ctx: StoreContext,
  trusted: TrustedWriter | null,
  word: string,
  action: TrustedAction<K>,
  input: TrustedInputs[K],
  options?: TransactionOptions,
): Promise<TransactionResult<TrustedOutputs[K]>> {
  return runTransaction(
    ctx,
    word,
    (tx) => action.run(input, tx),
    options,
    trusted ? (commitId) => trusted.run(action, input, { commitId }) : undefined,
  );
}
