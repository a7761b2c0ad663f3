import { toE164 } from "../../../../domain/records/phone-identity.js";
import type { ShareTripAnswer } from "../../../../protocol/trips.js";
import { newPressId, pressesOf, submitPress } from "../../core/queue/index.js";
import type { App } from "../../core/state/index.js";
import { rideInState } from "../shared/ride-list.js";
import { sharesWaitingFor, type SharePress } from "./share-press.js";
import { shareAnswered, shareSheetOf } from "./share-sheet.js";
import { shareTexts } from "./texts.js";

/**
 * Sends the passenger's ride to the typed number by SMS, through the cloud
 * (which counts it against the ride's three and the number's limits). The
 * share is kept in the queue first: without a connection it waits there and
 * the sheet says so (from the queue); it says how it went once answered. One send at
 * a time, and one kept share of the ride to a number.
 */
export async function shareTrip(app: App, orderNo: string): Promise<void> {
  const sheet = shareSheetOf(app);
  const { typed, busy } = sheet.get();
  const ride = rideInState(app.state, orderNo);
  const passenger = app.state.passenger;
  if (busy || !ride || !passenger || ride.passengerPhone !== passenger.phone) return;
  const to = toE164(typed);
  if (!to) {
    sheet.update((v) => ({ ...v, note: { text: shareTexts.invalid, tone: "refused" } }));
    return;
  }
  if (sharesWaitingFor(pressesOf(app), orderNo).includes(to)) {
    // The sheet shows it waiting already.
    sheet.update((v) => ({ ...v, typed: "", note: null }));
    return;
  }
  const press: SharePress = { id: newPressId(), kind: "share", at: app.clock.now(), orderNo, to, phone: passenger.phone };
  sheet.update((v) => ({ ...v, busy: true, note: null }));
  const first = await submitPress(app, press);
  // Answered here or by another tab: the sheet takes it either way (taking it twice changes nothing).
  const answer = first.result as ShareTripAnswer | null;
  if (first.verdict !== "waiting" && answer) shareAnswered(app, orderNo, to, answer);
  sheet.update((v) => ({
    ...v,
    busy: false,
    typed: first.verdict === "waiting" || answer?.ok === true ? "" : v.typed,
  }));
}
