import { HangUpIcon, PhoneIcon } from "../../core/icons/index.js";
import { useApp } from "../../core/state/use-app.js";
import { acceptCall, declineCall } from "../control/index.js";
import type { CallRecord } from "../../../../domain/calls/call-record.js";
import "./calls.css";

/** The ringing call: who calls, that no number shows, answer or decline. Tapping beside it does nothing. */
export function IncomingCallCard({ record }: { record: CallRecord }) {
  const app = useApp();
  const side = record.callerRole === "driver" ? "الكابتن" : "العميل";
  return (
    <div class="overlay overlay--call">
      <div class="notice call-card call-card--incoming" role="alertdialog" aria-modal="true" aria-labelledby="call-title">
        <div class="call-card__picture call-card__picture--ringing" aria-hidden="true">
          <PhoneIcon />
        </div>
        <p id="call-title" class="call-card__title">{`مكالمة واردة من ${side} ${record.callerName}`}</p>
        <p class="muted call-card__line">مكالمة صوتية من جوّه التطبيق — رقمك مش هيظهر</p>
        <div class="call-card__answers">
          <button type="button" class="btn call-btn call-btn--answer" onClick={() => void acceptCall(app)}>
            <PhoneIcon />
            {" رد"}
          </button>
          <button type="button" class="btn call-btn call-btn--hang-up" onClick={() => declineCall(app)}>
            <HangUpIcon />
            {" رفض"}
          </button>
        </div>
      </div>
    </div>
  );
}
