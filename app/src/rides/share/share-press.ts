import type { ShareTripAnswer } from "../../../../protocol/trips.js";
import type { Press, PressKind, Sent } from "../../core/queue/index.js";
import { showNotice, type App } from "../../core/state/index.js";
import { tripServerOf } from "../trip-server/trip-server.js";
import { shareAnswered } from "./share-sheet.js";
import { lateShareText } from "./texts.js";

/** An SMS share of the passenger's ride, kept in the queue until the server answered; its id makes a copy the same share. */
export interface SharePress extends Press {
  kind: "share";
  orderNo: string;
  /** The number, as the cloud takes it (+20…). */
  to: string;
  /** The passenger's phone, whose sign-in sends it. */
  phone: string;
}

export const isSharePress = (p: Press): p is SharePress => p.kind === "share";

/** The numbers this ride's kept shares wait to go to, oldest first. */
export const sharesWaitingFor = (presses: readonly Press[], orderNo: string): string[] =>
  presses.filter(isSharePress).filter((p) => p.orderNo === orderNo).map((p) => p.to);

async function sendShare(app: App, press: SharePress): Promise<Sent> {
  const reached = await tripServerOf(app).share(press.orderNo, press.to, press.phone, press.id);
  if (!reached.reached) return { verdict: "waiting", stored: null, result: null };
  return { verdict: reached.answer.ok ? "done" : "refused", stored: null, result: reached.answer };
}

/** The sheet takes the answer; one that came after the sheet said it waits is told as a notice too (the sheet may be closed). */
function afterShare(app: App, press: SharePress, sent: Sent): void {
  const answer = sent.result as ShareTripAnswer | null;
  if (!answer) return;
  shareAnswered(app, press.orderNo, press.to, answer);
  if (sent.late) showNotice(app, lateShareText(press.to, answer), { sticky: !answer.ok });
}

export const sharePressKind: PressKind<SharePress> = { send: sendShare, afterAnswer: afterShare };
