import { BidiText } from "../bidi/index.js";

export interface ConfirmDialogProps {
  question: string;
  onAnswer: (yes: boolean) => void;
}

export const CONFIRM_TEXT = "تأكيد";
export const CANCEL_TEXT = "إلغاء";

/** A yes/no question above the screen: a press outside the box counts as no. */
export function ConfirmDialog({ question, onAnswer }: ConfirmDialogProps) {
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
        <div class="confirm__actions">
          <button type="button" class="btn btn--primary" onClick={() => onAnswer(true)}>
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
