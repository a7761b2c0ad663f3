import { useState } from "preact/hooks";
import { BidiText } from "../bidi/index.js";

export interface ConfirmDialogProps {
  question: string;
  /** A reason to type before «تأكيد» may be pressed (a refusal's); absent for a plain yes/no. */
  reasonLabel?: string | undefined;
  onAnswer: (yes: boolean, reason?: string) => void;
}

export const CONFIRM_TEXT = "تأكيد";
export const CANCEL_TEXT = "إلغاء";

/** A yes/no question above the screen: a press outside the box counts as no. */
export function ConfirmDialog({ question, reasonLabel, onAnswer }: ConfirmDialogProps) {
  const [reason, setReason] = useState("");
  const missing = reasonLabel !== undefined && reason.trim() === "";
  return (
    <div
      class="overlay overlay--confirm"
      onClick={(e) => {
        if (e.target === e.currentTarget) onAnswer(false);
      }}
    >
      <div class="notice" role="alertdialog" aria-modal="true" aria-describedby="confirm-text">
        <div class="notice__mark" aria-hidden="true">
          ?
        </div>
        <p id="confirm-text" class="notice__text">
          {/* A driver's code in the question stays whole, as in the notices. */}
          <BidiText text={question} />
        </p>
        {reasonLabel !== undefined && (
          <textarea
            class="field confirm__reason"
            aria-label={reasonLabel}
            placeholder={reasonLabel}
            maxLength={200}
            rows={2}
            value={reason}
            onInput={(e) => setReason(e.currentTarget.value)}
          />
        )}
        <div class="confirm__actions">
          <button type="button" class="btn btn--primary" disabled={missing} onClick={() => onAnswer(true, reason.trim())}>
            {CONFIRM_TEXT}
          </button>
          <button type="button" class="btn btn--ghost" onClick={() => onAnswer(false)}>
            {CANCEL_TEXT}
          </button>
        </div>
      </div>
    </div>
  );
}
