import { newPressId, pressesOf, submitPress, type Press } from "../../core/queue/index.js";
import { showNotice, type App } from "../../core/state/index.js";
import { isHelpPress, type HelpPress } from "./help-press.js";
import { helpStateOf } from "./help-state.js";
import { helpTexts } from "./texts.js";

export { helpStateOf, type HelpState } from "./help-state.js";

/** A call of this ride kept and not yet answered. */
export const helpWaitingFor = (presses: readonly Press[], orderNo: string): boolean => presses.some((p) => isHelpPress(p) && p.orderNo === orderNo);

/**
 * «🆘 استغاثة» held: the call is kept in the queue, then sent. With the line
 * down it waits and the passenger is told so, and where to call meanwhile;
 * one call of a ride waits at a time (the server counts each one).
 */
export async function callForHelp(app: App, orderNo: string): Promise<void> {
  const passenger = app.state.passenger;
  if (!passenger) return;
  if (helpWaitingFor(pressesOf(app), orderNo)) {
    showNotice(app, helpTexts.waiting, { sticky: true });
    return;
  }
  const press: HelpPress = { id: newPressId(), kind: "help", at: app.clock.now(), orderNo, phone: passenger.phone };
  helpStateOf(app).update(() => "sending");
  const first = await submitPress(app, press);
  if (first.verdict !== "waiting") return;
  helpStateOf(app).update((s) => (s === "sending" ? "idle" : s));
  showNotice(app, helpTexts.waiting, { sticky: true });
}
