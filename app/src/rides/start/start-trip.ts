import { asciiDigits } from "../../../../domain/records/digits.js";
import { remoteStoreOf } from "../../core/remote/index.js";
import type { App } from "../../core/state/index.js";
import { pendingFor } from "../pending/queue.js";
import { newPressId, pressesOf, submitPress } from "../../core/queue/index.js";
import { rideInState, withRideChanged } from "../shared/ride-list.js";
import { tripServerOf } from "../trip-server/trip-server.js";
import { outcomeOf, type StartOutcome } from "./start-outcome.js";

/** The code as typed (Arabic-Indic digits too), or null when it is not four digits. */
export function typedCode(typed: string): string | null {
  const digits = asciiDigits(typed.trim());
  return /^\d{4}$/.test(digits) ? digits : null;
}

/**
 * The driver starts the trip with the code the passenger told him. Online
 * and with nothing of this ride waiting, the cloud judges it at once and the
 * answer goes back to the code box; otherwise (no connection, or the
 * request did not get through) the start is kept on the device with its
 * code, shown as started and waiting, and judged when it is sent. Only the
 * ride's own driver, only at the pickup; anything else answers null.
 */
export async function startTrip(app: App, orderNo: string, typed: string): Promise<StartOutcome | null> {
  const ride = rideInState(app.state, orderNo);
  const code = typedCode(typed);
  if (!ride || !code || ride.driverCode !== app.state.driver.code || ride.status !== "driver_arrived") return null;
  const connected = remoteStoreOf(app).connection.current === "online";
  if (connected && pendingFor(pressesOf(app), orderNo).length === 0) {
    const reached = await tripServerOf(app).start(orderNo, code, app.state.driver.phone);
    if (reached.reached) {
      const outcome = outcomeOf(reached.answer, app.clock.now());
      if (outcome.kind === "started") {
        app.updateState((s) => withRideChanged(s, orderNo, (r) => (r.status === "driver_arrived" ? { ...r, status: "on_trip" } : r)));
      }
      return outcome;
    }
  }
  const sent = await submitPress(app, 
    {
      id: newPressId(),
      kind: "step",
      orderNo,
      pressedOn: "driver_arrived",
      fields: { status: "on_trip" },
      side: "driver",
      by: ride.driverCode,
      figures: null,
      stars: null,
      code,
      at: app.clock.now(),
    },
    (s) => withRideChanged(s, orderNo, (r) => (r.status === "driver_arrived" ? { ...r, status: "on_trip" } : r)),
  );
  return sent.verdict === "waiting" ? { kind: "waiting" } : (sent.result as StartOutcome);
}
