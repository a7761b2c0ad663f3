import type { Clock } from "../clock.js";
import { CloudError } from "./port.js";

/** Attempts of one transaction before it gives up on a busy document. */
export const MAX_TRANSACTION_ATTEMPTS = 5;
/**
 * Longest pause before a transaction's second attempt, doubled for each further one.
 * The pause is drawn from the whole range ("full jitter"), which spreads devices
 * racing for one document (the order counter) far better than a fixed delay.
 */
export const TRANSACTION_RETRY = { initialMs: 100, maxMs: 2000 } as const;

/**
 * Whether a failed commit is worth another attempt, on every backend: a
 * conflict, a quota, or — once — a refusal after reads. The rikzo server judges
 * a transaction's reads again at commit, and a document that changed since may
 * no longer be the caller's to read (a ride another driver took): fresh reads
 * then tell the body why. Never after `unavailable` or `internal`: the commit may
 * have been stored, and the app's own outbox decides what goes out again.
 */
export function retryableCommit(err: unknown, reads: number, refusedBefore: boolean): boolean {
  if (!(err instanceof CloudError)) return false;
  if (err.code === "aborted" || err.code === "resource-exhausted") return true;
  return err.code === "permission-denied" && reads > 0 && !refusedBefore;
}

/** A read refused for the quota inside a body: the next attempt asks again after the pause. */
export const retryableRead = (err: unknown): boolean => err instanceof CloudError && err.code === "resource-exhausted";

export function pauseBeforeAttempt(attempt: number, clock: Clock, random: () => number): Promise<void> {
  const ceiling = Math.min(TRANSACTION_RETRY.maxMs, TRANSACTION_RETRY.initialMs * 2 ** (attempt - 2));
  return new Promise<void>((r) => void clock.setTimeout(r, Math.round(random() * ceiling)));
}

/**
 * One device's transactions, one at a time in the order they were started: the
 * app relies on it (a commission charged after the trip it belongs to), and its
 * own transactions would only collide. The managed database's SDK runs them at once.
 */
export function transactionQueue(): <T>(run: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(run: () => Promise<T>): Promise<T> => {
    const next = tail.then(run);
    tail = next.catch(() => undefined);
    return next;
  };
}
