import { useEffect, useReducer } from "preact/hooks";
import type { App } from "../../core/state/index.js";
import { useObservable } from "../../core/widgets/use-observable.js";
import { onRequestCode } from "./request-code.js";
import { codeSentAtOf, resendSecondsLeft, resendTexts } from "./resend.js";

/** "ابعت الكود تاني", with the seconds left until it may be pressed. */
export function ResendCode({ app, busy }: { app: App; busy: boolean }) {
  const sent = useObservable(codeSentAtOf(app));
  const [, tick] = useReducer((n: number) => n + 1, 0);
  const left = resendSecondsLeft(sent, app.clock.now());
  useEffect(() => {
    if (left === 0) return;
    const timer = app.clock.setInterval(() => tick(1), 1000);
    return () => app.clock.clearInterval(timer);
  }, [left === 0, sent]);
  return (
    <div class="sign-in__resend">
      <button type="button" class="btn btn--ghost" disabled={busy || left > 0} onClick={() => void onRequestCode(app)}>
        {resendTexts.button}
      </button>
      {left > 0 && (
        <p class="muted sign-in__countdown" aria-live="polite">
          {resendTexts.waiting(left)}
        </p>
      )}
    </div>
  );
}
