export interface BackoffOptions {
  /** Wait before the first retry. */
  initialMs: number;
  /** Longest wait between retries. */
  maxMs: number;
}

export const DEFAULT_RECONNECT_BACKOFF: BackoffOptions = { initialMs: 500, maxMs: 30_000 };

/**
 * Wait before retry number `attempt` (0 first): doubling up to the maximum, with
 * jitter so that a thousand phones do not all knock at the same instant after a restart.
 */
export function backoffDelay(attempt: number, o: BackoffOptions, random: () => number): number {
  const full = Math.min(o.maxMs, o.initialMs * 2 ** Math.min(attempt, 30));
  return Math.round(full * (0.5 + random() / 2));
}
