import { useState } from "preact/hooks";
import { NAME_MAX } from "../../../../domain/records/field-kinds.js";
import { showNotice } from "../../core/state/index.js";
import { useApp } from "../../core/state/use-app.js";
import { typedName } from "../profile/own-documents.js";
import { savePassengerName, setPassengerName } from "../profile/passenger-name.js";
import { nameQuestionOf } from "./name-question.js";
import { DEFAULT_PASSENGER_NAME, passengerWelcomeText } from "./sign-in-texts.js";

export const nameQuestionTexts = {
  title: "اسمك إيه؟",
  hint: "الكابتن بيشوف اسمك لما تطلب رحلة. تقدر تغيّره بعدين من «الملف الشخصي».",
  field: "اسمك",
  save: "حفظ",
  skip: "بعدين",
} as const;

/** The new passenger's name before his first request: saved to his account, or skipped for «عميل». */
export default function NameQuestion() {
  const app = useApp();
  const [name, setName] = useState("");
  const open = nameQuestionOf(app).get();
  if (!open) return null;
  const close = (saved: string | null) => {
    nameQuestionOf(app).update(() => null);
    if (saved) {
      setPassengerName(app, saved);
      savePassengerName(app);
    }
    showNotice(app, passengerWelcomeText(saved ?? DEFAULT_PASSENGER_NAME, open.code));
  };
  const typed = name.trim();
  return (
    <div class="overlay overlay--confirm name-question">
      <form
        class="notice"
        role="dialog"
        aria-modal="true"
        aria-labelledby="name-question-title"
        onSubmit={(e) => {
          e.preventDefault();
          if (typed !== "") close(typed);
        }}
      >
        <h2 id="name-question-title" class="notice__text">
          {nameQuestionTexts.title}
        </h2>
        <p class="muted">{nameQuestionTexts.hint}</p>
        <input
          class="field name-question__field"
          aria-label={nameQuestionTexts.field}
          placeholder={nameQuestionTexts.field}
          maxLength={NAME_MAX}
          autoComplete="name"
          value={name}
          onInput={(e) => setName(typedName(e.currentTarget.value))}
        />
        <div class="confirm__actions">
          <button type="submit" class="btn btn--primary" disabled={typed === ""}>
            {nameQuestionTexts.save}
          </button>
          <button type="button" class="btn btn--ghost" onClick={() => close(null)}>
            {nameQuestionTexts.skip}
          </button>
        </div>
      </form>
    </div>
  );
}
