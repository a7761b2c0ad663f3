import type { DocumentFields } from "../../../../protocol/fields.js";

/**
 * How the cloud answered a kept press: stored (or found stored already),
 * refused because the ride had moved on, not reached (the press waits), or
 * failed otherwise.
 */
export type Verdict = "done" | "refused" | "waiting" | "failed";

export interface Sent {
  verdict: Verdict;
  /** The ride as the cloud holds it, when the answer told. */
  stored: DocumentFields | null;
  /** The answer itself, for the caller who pressed, in its kind's own type. */
  result: unknown;
}
