import { wholeNumberOf } from "../../../../domain/records/digits.js";
import { ASKED_FARE_MAX } from "../../../../domain/records/index.js";
import type { App } from "../../core/state/index.js";
import { newPressId, submitPress } from "../../core/queue/index.js";
import { rideInState, withRideChanged } from "../shared/ride-list.js";
import { closeReportBox, reportBoxOf } from "./report-box.js";
import { amountRuleText } from "./texts.js";

/** The amount asked as typed, when it is whole pounds above the agreed fare and within the bound; else null. */
export function askedAmount(typed: string, fare: number): number | null {
  const asked = wholeNumberOf(typed);
  return asked !== null && asked > fare && asked <= ASKED_FARE_MAX ? asked : null;
}

/**
 * The passenger reports that his driver asked more than the agreed fare at
 * the end of a completed ride: once a ride, kept on the device until the
 * cloud has it (pressed offline it waits), shown at once under the ride.
 * An amount that is not above the fare stays in the box with the rule.
 */
export async function reportFare(app: App, orderNo: string): Promise<void> {
  const ride = rideInState(app.state, orderNo);
  const phone = app.state.passenger?.phone;
  if (!ride || !phone || ride.passengerPhone !== phone || ride.status !== "completed" || ride.askedFare !== null) return;
  const asked = askedAmount(reportBoxOf(app).get().typed, ride.fare);
  if (asked === null) {
    reportBoxOf(app).update((v) => ({ ...v, error: amountRuleText(ride.fare) }));
    return;
  }
  const fields = { askedFare: asked, fareReportedAt: app.clock.now() };
  closeReportBox(app);
  await submitPress(app, 
    {
      id: newPressId(),
      kind: "report",
      orderNo,
      pressedOn: "completed",
      fields,
      side: "passenger",
      by: phone,
      figures: null,
      stars: null,
      at: fields.fareReportedAt,
    },
    (s) => withRideChanged(s, orderNo, (r) => (r.askedFare === null ? { ...r, ...fields } : r)),
  );
}
