/** How long a reader may keep more than the soft limit queued before it counts as not reading. */
export const SLOW_READER_GRACE_MS = 10_000;
/** How often every reader is looked at besides each write to it (a reader left nothing more to be sent still goes). */
export const READER_CHECK_MS = 1_000;
/** Queued bytes past which a reader is dropped at once, whatever it reads: the server's memory comes first. */
export const HARD_LIMIT_FACTOR = 16;

/**
 * Tells before each write whether a reader is to be dropped. One large answer
 * (an administrator's first result of every ride) may queue more than the soft
 * limit at once and drain within moments, so going over it is not enough: the
 * reader is dropped when it stays over it for the grace time, or goes over
 * `HARD_LIMIT_FACTOR` times the limit. A dropped reader catches up on reconnect.
 */
export function slowReaderJudge(softBytes: number, now: () => number = Date.now): (buffered: number) => boolean {
  let overSince: number | null = null;
  return (buffered) => {
    if (buffered <= softBytes) {
      overSince = null;
      return false;
    }
    if (buffered > softBytes * HARD_LIMIT_FACTOR) return true;
    const t = now();
    overSince ??= t;
    return t - overSince > SLOW_READER_GRACE_MS;
  };
}
