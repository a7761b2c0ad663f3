import { useEffect, useReducer, useRef } from "preact/hooks";
import { BackIcon } from "../../core/icons/index.js";
import { wholeNumberText } from "../../../../domain/records/digits.js";
import type { Ride } from "../../../../domain/records/index.js";
import { useApp } from "../../core/state/use-app.js";
import { useObservable } from "../../core/widgets/use-observable.js";
import { closeStartBox, startBoxOf, typeStartCode } from "./start-box.js";
import { typedCode } from "./start-trip.js";
import { submitStart } from "./submit-start.js";
import { lockedText, outcomeText, startTexts } from "./texts.js";
import "../shared/ride-box.css";
import "./start.css";

/** Seconds left of a lock, redrawn each second while it lasts; 0 without one. */
function useLockSeconds(until: number | null): number {
  const app = useApp();
  const [, tick] = useReducer((n: number) => n + 1, 0);
  const left = until === null ? 0 : Math.max(0, Math.ceil((until - app.clock.now()) / 1000));
  useEffect(() => {
    if (left === 0) return;
    const timer = app.clock.setInterval(() => tick(1), 1000);
    return () => app.clock.clearInterval(timer);
  }, [left === 0, until]);
  return left;
}

/**
 * «ابدأ الرحلة» asks for the pickup code: four digits from the passenger,
 * checked by the cloud. A wrong one says how many tries are left, the fifth
 * locks the start for a minute (counted down); the trip's cancel button
 * stays below it all along.
 */
export function StartCodeBox({ ride }: { ride: Pick<Ride, "orderNo" | "status"> }) {
  const app = useApp();
  const box = useObservable(startBoxOf(app));
  const lockedUntil = box.outcome?.kind === "locked" ? box.outcome.until : null;
  const lockSeconds = useLockSeconds(lockedUntil);
  const field = useRef<HTMLInputElement>(null);
  const open = box.orderNo === ride.orderNo && ride.status === "driver_arrived";
  // Ready for the digits as soon as it opens, and again after a refusal emptied it.
  useEffect(() => {
    if (open && !box.busy && lockSeconds === 0) field.current?.focus();
  }, [open, box.busy, lockSeconds === 0]);
  if (!open) return null;
  const note = lockSeconds > 0 ? lockedText(lockSeconds) : box.outcome && box.outcome.kind !== "locked" ? outcomeText(box.outcome, app.clock.now()) : null;
  const ready = typedCode(box.typed) !== null && lockSeconds === 0 && !box.busy;
  return (
    <section class="ride-box start-box" aria-labelledby="start-box-title">
      <h3 class="ride-box__title" id="start-box-title">
        {startTexts.title}
      </h3>
      <p class="ride-box__hint">{startTexts.hint}</p>
      <input
        class="field start-box__code"
        type="text"
        inputMode="numeric"
        autoComplete="off"
        pattern="[0-9]*"
        dir="ltr"
        maxLength={4}
        placeholder="• • • •"
        aria-label={startTexts.field}
        value={box.typed}
        disabled={box.busy || lockSeconds > 0}
        ref={field}
        onInput={(e) => {
          const digits = wholeNumberText(e.currentTarget.value).replace(/\./g, "").slice(0, 4);
          e.currentTarget.value = digits;
          typeStartCode(app, digits);
        }}
        onKeyDown={(e) => e.key === "Enter" && void submitStart(app)}
      />
      {note && (
        <p class="start-box__note" role="alert">
          {note}
        </p>
      )}
      <div class="ride-box__actions">
        <button type="button" class="btn btn--primary btn--large" disabled={!ready} onClick={() => void submitStart(app)}>
          {box.busy ? startTexts.checking : startTexts.confirm}
        </button>
        <button type="button" class="btn btn--ghost" onClick={() => closeStartBox(app)}>
          <BackIcon />
          {` ${startTexts.back}`}
        </button>
      </div>
    </section>
  );
}
