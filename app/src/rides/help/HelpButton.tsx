import { useEffect, useRef, useState } from "preact/hooks";
import type { Ride } from "../../../../domain/records/index.js";
import { useApp } from "../../core/state/use-app.js";
import { useObservable } from "../../core/widgets/use-observable.js";
import { queueOf } from "../../core/queue/index.js";
import { callForHelp, helpStateOf, helpWaitingFor } from "./call-for-help.js";
import { helpTexts } from "./texts.js";
import "./help.css";

/** Held this long, so that a pocket or a child does not call for help. */
export const HELP_HOLD_MS = 2_000;

/** «🆘 استغاثة» on the passenger's ride under way: held for two seconds, its ring filling meanwhile. */
export function HelpButton({ ride }: { ride: Pick<Ride, "orderNo"> }) {
  const app = useApp();
  const state = useObservable(helpStateOf(app));
  // Kept and not answered yet, in this run or an earlier one: the queue sends it when it can.
  const waiting = helpWaitingFor(useObservable(queueOf(app).kept.list), ride.orderNo) && state !== "sending";
  const [holding, setHolding] = useState(false);
  const timer = useRef<unknown>(null);
  const letGo = () => {
    if (timer.current !== null) app.clock.clearTimeout(timer.current);
    timer.current = null;
    setHolding(false);
  };
  useEffect(() => letGo, []);
  const hold = () => {
    if (timer.current !== null || state === "sending") return;
    setHolding(true);
    timer.current = app.clock.setTimeout(() => {
      timer.current = null;
      setHolding(false);
      void callForHelp(app, ride.orderNo);
    }, HELP_HOLD_MS);
  };
  const label = state === "sending" ? helpTexts.sending : holding ? helpTexts.holding : helpTexts.button;
  return (
    <div class="help-call">
      <button
        type="button"
        class={`btn btn--danger btn--large help-button${holding ? " help-button--holding" : ""}`}
        aria-describedby="help-hold"
        onPointerDown={hold}
        onPointerUp={letGo}
        onPointerCancel={letGo}
        onPointerLeave={letGo}
        onKeyDown={(e) => (e.key === " " || e.key === "Enter") && !e.repeat && hold()}
        onKeyUp={letGo}
        onContextMenu={(e) => e.preventDefault()}
      >
        {label}
      </button>
      <p id="help-hold" class="muted help-call__hint">
        {waiting ? helpTexts.waiting : helpTexts.hold}
      </p>
      {waiting && (
        <a class="btn btn--ghost" href="tel:122">
          {helpTexts.police}
        </a>
      )}
    </div>
  );
}
