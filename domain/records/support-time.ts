/** The latest moment an ISO 8601 text of 24 characters can name. */
const LAST_MOMENT = Date.parse("9999-12-31T23:59:59.999Z");

/**
 * The time of a new message in a conversation, as ISO 8601 in UTC: the
 * sender's clock, or one millisecond after the conversation's latest time
 * when that clock is behind it. Times are compared as texts, so a reply from
 * a phone whose clock is late must still come out later than the question,
 * or it would not count as a reply on either side.
 */
export function nextMessageTime(now: number, latest: ReadonlyArray<unknown>): string {
  let at = now;
  for (const time of latest) {
    const ms = typeof time === "string" ? Date.parse(time) : Number.NaN;
    if (Number.isFinite(ms) && ms >= at) at = ms + 1;
  }
  return new Date(Math.min(Math.max(at, 0), LAST_MOMENT)).toISOString();
}
