import { formatMoney } from "../../core/format/index.js";
import { remoteStoreOf, storeFailureWords } from "../../core/remote/index.js";
import { showNotice, type App } from "../../core/state/index.js";
import { newPressId, submitPress, type PressKind, type Sent } from "../../core/queue/index.js";
import type { FarePress } from "./fare-press.js";
import type { Ride } from "../../../../domain/records/index.js";
import { rideInState, withRideChanged } from "../shared/ride-list.js";
import { answerTexts } from "./answer-texts.js";

/**
 * The passenger's new proposed fare (whole pounds 5..500) for his own ride
 * while it is still searching, judged by the device's newest copy of it:
 * shown at once, kept, and said to be seen by the drivers once the cloud has it.
 */
export function updateRideFare(app: App, ride: Pick<Ride, "orderNo">, fare: number): void {
  const current = rideInState(app.state, ride.orderNo);
  const phone = app.state.passenger?.phone;
  if (!current || !phone || current.passengerPhone !== phone || current.status !== "searching") return;
  const press: FarePress = { id: newPressId(), kind: "fare", at: app.clock.now(), orderNo: ride.orderNo, fare };
  const sent = submitPress(app, press, (s) => withRideChanged(s, ride.orderNo, (r) => (r.fare === fare ? r : { ...r, fare })));
  void sent.then((first) => {
    if (first.verdict === "done") showNotice(app, answerTexts.fareUpdated(formatMoney(fare)));
    else if (first.verdict === "waiting") showNotice(app, answerTexts.fareWaiting(formatMoney(fare)));
  });
}

/** A plain merge of the fare under the press's id; the cloud's rules take it only while the ride searches. */
async function sendFare(app: App, press: FarePress): Promise<Sent> {
  const remote = remoteStoreOf(app);
  if (remote.cloudConfigured && remote.connection.current === "offline") return { verdict: "waiting", stored: null, result: null };
  const stored = await remote.writeDocument("rides", press.orderNo, { fare: press.fare }, {
    merge: true,
    word: storeFailureWords.save,
    commitId: press.id,
  });
  return { verdict: stored || !remote.cloudConfigured ? "done" : "refused", stored: null, result: stored };
}

/** Refused (the ride left the search meanwhile): the next copy of the ride shows the cloud's fare, and he is told. */
function afterFare(app: App, press: FarePress, sent: Sent): void {
  if (sent.verdict === "done") {
    if (sent.late) showNotice(app, answerTexts.fareUpdated(formatMoney(press.fare)));
    return;
  }
  showNotice(app, answerTexts.fareRefused(formatMoney(press.fare), press.orderNo), { sticky: true });
}

export const farePressKind: PressKind<FarePress> = { send: sendFare, afterAnswer: afterFare };
