import type { CallControl } from "./call-control.js";

/** An outgoing call nobody answers ends after this long. */
export const NO_ANSWER_MS = 30_000;
/** The call clock's step. */
export const CALL_TICK_MS = 1000;

/**
 * The no-answer timer while the active call is outgoing, and the call clock
 * while it is up; each stops as soon as the status changes or the call goes.
 */
export function runCallTimers(control: CallControl): () => void {
  const clock = control.app.clock;
  let noAnswer: unknown = null;
  let tick: unknown = null;

  const stopNoAnswer = () => {
    if (noAnswer !== null) clock.clearTimeout(noAnswer);
    noAnswer = null;
  };
  const stopTick = () => {
    if (tick !== null) clock.clearInterval(tick);
    tick = null;
  };

  const sync = () => {
    const status = control.activeCall?.status;
    if (status !== "outgoing") stopNoAnswer();
    else if (noAnswer === null) {
      noAnswer = clock.setTimeout(() => {
        noAnswer = null;
        control.giveUp();
      }, NO_ANSWER_MS);
    }
    if (status !== "active") stopTick();
    else if (tick === null) {
      tick = clock.setInterval(
        () => control.updateActive((call) => (call.status === "active" ? { ...call, seconds: call.seconds + 1 } : call)),
        CALL_TICK_MS,
      );
    }
  };

  const unsubscribe = control.view.subscribe(sync);
  sync();
  return () => {
    unsubscribe();
    stopNoAnswer();
    stopTick();
  };
}
