import type { StartTripAnswer } from "../../../../protocol/trips.js";

/** How a start pressed with a code went, as the driver's screen tells it. */
export type StartOutcome =
  | { kind: "started" }
  /** Kept on the device: it goes out, and is judged, when the connection is back. */
  | { kind: "waiting" }
  | { kind: "wrong"; triesLeft: number }
  /** Locked until this moment (the device's clock). */
  | { kind: "locked"; until: number }
  /** The stored ride is no longer at the pickup. */
  | { kind: "moved"; status: string }
  | { kind: "not_ready" }
  | { kind: "failed" };

/** The cloud's answer to a start as the screen tells it; `now` places a lock on the device's clock. */
export function outcomeOf(answer: StartTripAnswer, now: number): StartOutcome {
  if (answer.ok) return { kind: "started" };
  switch (answer.error) {
    case "wrong_code":
      return { kind: "wrong", triesLeft: answer.triesLeft };
    case "locked":
      return { kind: "locked", until: now + answer.retryInMs };
    case "status_changed":
      return { kind: "moved", status: answer.status };
    case "not_ready":
      return { kind: "not_ready" };
    default:
      return { kind: "failed" };
  }
}
