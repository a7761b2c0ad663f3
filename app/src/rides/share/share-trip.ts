import { toE164 } from "../../../../domain/records/phone-identity.js";
import type { App } from "../../core/state/index.js";
import { rideInState } from "../shared/ride-list.js";
import { tripServerOf } from "../trip-server/trip-server.js";
import { shareSheetOf } from "./share-sheet.js";
import { refusedShareText, sentText, shareTexts } from "./texts.js";

/**
 * Sends the passenger's ride to the typed number by SMS, through the cloud
 * (which counts it against the ride's three and the number's limits). The
 * sheet says how it went; without a connection the number stays typed for
 * another press. One send at a time.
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
  sheet.update((v) => ({ ...v, busy: true, note: null }));
  const reached = await tripServerOf(app).share(orderNo, to, passenger.phone);
  sheet.update((v) => {
    if (!reached.reached) return { ...v, busy: false, note: { text: shareTexts.offline, tone: "refused" } };
    const a = reached.answer;
    if (a.ok) return { ...v, busy: false, typed: "", sentTo: [...v.sentTo, to], remaining: a.remaining, note: { text: sentText(to), tone: "done" } };
    return { ...v, busy: false, remaining: a.error === "share_limit" ? 0 : v.remaining, note: { text: refusedShareText(a), tone: "refused" } };
  });
}
