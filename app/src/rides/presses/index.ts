/*
 * Tells the press queue, for each kind of ride press, how to send it and what to do with the
 * answer.
 */
import type { PressKind } from "../../core/queue/index.js";
import type { PendingRideWrite } from "../../core/state/pending-ride-write.js";
import { afterAnswer } from "./effects.js";
import { sendPendingWrite } from "./senders.js";
import { offerPressKind } from "../offers/send-offer.js";
import { farePressKind } from "../requests/update-ride-fare.js";
import { requestPressKind } from "../requests/store-ride-request.js";
import { helpPressKind } from "../help/help-press.js";
import { sharePressKind } from "../share/share-press.js";
import { notePressKind } from "../requests/pickup-note/note-press.js";

/**
 * Five kinds share this one object because both functions branch on the write's own `kind`. The
 * verdict that `sendPendingWrite` reaches is what `afterAnswer` acts on: done, refused or failed.
 */
const ridePress: PressKind<PendingRideWrite> = { send: sendPendingWrite, afterAnswer };

/** The rides' kinds of press, for the queue (`attachPressKinds`). */
export const ridePressKinds = {
  step: ridePress,
  cancel: ridePress,
  choose: ridePress,
  rate: ridePress,
  report: ridePress,
  offer: offerPressKind,
  fare: farePressKind,
  request: requestPressKind,
  help: helpPressKind,
  share: sharePressKind,
  note: notePressKind,
};
