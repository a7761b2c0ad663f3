import { BidiText } from "../core/bidi/index.js";

export interface NoticeOverlayProps {
  text: string;
  onDismiss: () => void;
  /** The notice's own button, above "تمام". */
  action?: { label: string; onPress: () => void } | null;
}

/** The modal notice of `showNotice`: a press on the layer or on "تمام" closes it; inside the box it stays. */
export function NoticeOverlay({ text, onDismiss, action = null }: NoticeOverlayProps) {
  if (text === "") return null;
  return (
    <div
      class="overlay overlay--notice"
      onClick={(e) => {
        if (e.target === e.currentTarget) onDismiss();
      }}
    >
      <div class="notice" role="alertdialog" aria-modal="true" aria-describedby="notice-text">
        <div class="notice__mark" aria-hidden="true">
          !
        </div>
        <p id="notice-text" class="notice__text">
          <BidiText text={text} />
        </p>
        {action && (
          <button type="button" class="btn btn--primary notice__ok notice__action" onClick={action.onPress}>
            {action.label}
          </button>
        )}
        <button type="button" class={action ? "btn btn--ghost notice__ok" : "btn btn--primary notice__ok"} onClick={onDismiss}>
          تمام
        </button>
      </div>
    </div>
  );
}
