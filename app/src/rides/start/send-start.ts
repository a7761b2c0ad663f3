import type { PendingRideWrite } from "../../core/state/pending-ride-write.js";
import type { App } from "../../core/state/index.js";
import type { Sent } from "../../core/queue/sent.js";
import { tripServerOf } from "../trip-server/trip-server.js";
import { outcomeOf, type StartOutcome } from "./start-outcome.js";

/** A start is a step to `on_trip`: the one the cloud makes itself, once the pickup code is right. */
export const isStartWrite = (write: PendingRideWrite): boolean => write.kind === "step" && write.fields.status === "on_trip";

/** The cloud's verdict on a start kept on the device, with the ride as it stands when it told. */
function verdictOf(outcome: StartOutcome): Sent {
  const result = outcome;
  switch (outcome.kind) {
    case "started":
      return { verdict: "done", stored: null, result };
    case "moved":
      return { verdict: "refused", stored: { status: outcome.status }, result };
    case "wrong":
    case "locked":
    case "not_ready":
      return { verdict: "refused", stored: { status: "driver_arrived" }, result };
    default:
      return { verdict: "failed", stored: null, result };
  }
}

/**
 * Sends a kept start with its code. One kept by an older build has no code:
 * the cloud would refuse it anyway, so it is refused here, and the driver is
 * told to ask for the code.
 */
export async function sendStart(app: App, write: PendingRideWrite): Promise<Sent> {
  if (!write.code) return verdictOf({ kind: "wrong", triesLeft: 0 });
  const reached = await tripServerOf(app).start(write.orderNo, write.code, app.state.driver.phone);
  if (!reached.reached) return { verdict: "waiting", stored: null, result: { kind: "waiting" } };
  return verdictOf(outcomeOf(reached.answer, app.clock.now()));
}
