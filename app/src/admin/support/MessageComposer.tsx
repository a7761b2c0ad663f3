import { SUPPORT_MESSAGE_MAX } from "../../../../domain/records/support-chat.js";
import { supportTexts } from "./support-texts.js";

export interface MessageComposerProps {
  value: string;
  placeholder: string;
  buttonLabel: string;
  sending: boolean;
  onInput: (text: string) => void;
  onSend: () => void;
}

/** The input and its send button; Enter sends too. The button waits while a message is on its way. */
export function MessageComposer({ value, placeholder, buttonLabel, sending, onInput, onSend }: MessageComposerProps) {
  return (
    <form
      class="support-composer"
      onSubmit={(e) => {
        e.preventDefault();
        onSend();
      }}
    >
      <input
        class="field support-composer__input"
        type="text"
        dir="auto"
        enterKeyHint="send"
        autoComplete="off"
        maxLength={SUPPORT_MESSAGE_MAX}
        placeholder={placeholder}
        value={value}
        onInput={(e) => onInput(e.currentTarget.value)}
      />
      <button type="submit" class="btn btn--primary support-composer__send" disabled={sending || value.trim() === ""}>
        {sending ? supportTexts.sending : buttonLabel}
      </button>
    </form>
  );
}
