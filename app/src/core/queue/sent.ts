import type { DocumentFields } from "../../../../protocol/fields.js";

/**
 * How the cloud answered a kept press: stored (or found stored already),
 * refused (the record had moved on, or its rules said no), not reached (the
 * press waits), or failed otherwise. Every verdict but `waiting` takes the
 * press out of the queue.
 */
export type Verdict = "done" | "refused" | "waiting" | "failed";

export interface Sent {
  verdict: Verdict;
  /** The record as the cloud holds it, when the answer told. */
  stored: DocumentFields | null;
  /** The answer itself, for the caller who pressed, in its kind's own type. */
  result: unknown;
  /**
   * Set by the queue: the answer came after the press was said to wait (or
   * from an earlier run), so the user is no longer looking at the press.
   */
  late?: true;
}
