import { secondsNoun } from "../../../../domain/words/time-nouns.js";
import { countOf } from "../../core/format/index.js";
import { perApp } from "../../core/state/observable.js";

/** A new code may be asked for this long after the last one went out; the SMS often takes a while on 2G. */
export const RESEND_WAIT_MS = 60_000;

/** When the last code went out in this run; null before any. */
export const codeSentAtOf = perApp<number | null>(() => null);

/** Whole seconds until "ابعت الكود تاني" may be pressed; 0 once it may. */
export function resendSecondsLeft(sent: number | null, now: number): number {
  if (sent === null) return 0;
  return Math.max(0, Math.ceil((sent + RESEND_WAIT_MS - now) / 1000));
}

export const resendTexts = {
  button: "ابعت الكود تاني",
  waiting: (seconds: number) => `تقدر تطلب كود جديد بعد ${countOf(seconds, secondsNoun)}`,
} as const;
