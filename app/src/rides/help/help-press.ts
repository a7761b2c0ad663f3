import type { HelpCallAnswer } from "../../../../protocol/help.js";
import type { Press, PressKind, Sent } from "../../core/queue/index.js";
import { showNotice, type App } from "../../core/state/index.js";
import { tripServerOf } from "../trip-server/trip-server.js";
import { helpStateOf } from "./help-state.js";
import { helpTexts } from "./texts.js";

/** A call for help, kept in the queue until the server answered; its id is the call's, so one sent again is the same call. */
export interface HelpPress extends Press {
  kind: "help";
  orderNo: string;
  /** The passenger's phone, whose sign-in sends it. */
  phone: string;
}

export const isHelpPress = (p: Press): p is HelpPress => p.kind === "help";

async function sendHelp(app: App, press: HelpPress): Promise<Sent> {
  const reached = await tripServerOf(app).help(press.orderNo, press.id, press.phone);
  if (!reached.reached) return { verdict: "waiting", stored: null, result: null };
  return { verdict: reached.answer.ok ? "done" : "refused", stored: null, result: reached.answer };
}

/** However late it went, the passenger is told how, until he closes it. */
function afterHelp(app: App, _press: HelpPress, sent: Sent): void {
  helpStateOf(app).update(() => "sent");
  const a = sent.result as HelpCallAnswer;
  showNotice(app, a.ok ? helpTexts.sent(a.sent, a.contacts) : helpTexts.refused(a), { sticky: true });
}

export const helpPressKind: PressKind<HelpPress> = { send: sendHelp, afterAnswer: afterHelp };
