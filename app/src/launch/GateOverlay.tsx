import type { ComponentChildren } from "preact";
import "./gate.css";

export interface GateOverlayProps {
  sign: string;
  title: string;
  joinLabel: string;
  onJoin: () => void;
  onClose: () => void;
  children: ComponentChildren;
}

/** The box of a stopped request: a press outside it or on "تمام" closes it without joining. */
export function GateOverlay({ sign, title, joinLabel, onJoin, onClose, children }: GateOverlayProps) {
  return (
    <div
      class="overlay overlay--gate"
      onClick={(e) => {
        if (e.target === e.currentTarget) onClose();
      }}
    >
      <div class="notice gate" role="alertdialog" aria-modal="true" aria-label={title}>
        <div class="notice__mark" aria-hidden="true">
          {sign}
        </div>
        <p class="gate__title">{title}</p>
        {children}
        <div class="gate__buttons">
          <button type="button" class="btn btn--primary" onClick={onJoin}>
            {joinLabel}
          </button>
          <button type="button" class="btn btn--ghost" onClick={onClose}>
            تمام
          </button>
        </div>
      </div>
    </div>
  );
}
