import { useEffect } from "preact/hooks";
import { useApp } from "../../core/state/use-app.js";
import { useObservable } from "../../core/widgets/use-observable.js";
import { helpContactsFormOf, helpContactTexts, loadHelpContacts, saveHelpContacts, typeHelpContact } from "./help-contacts.js";

/** «أرقام الطوارئ 🆘»: up to three numbers told the trip's live place when the passenger calls for help. */
export function HelpContactsSetting({ phone }: { phone: string }) {
  const app = useApp();
  const form = useObservable(helpContactsFormOf(app));
  useEffect(() => void loadHelpContacts(app, phone), [app, phone]);
  return (
    <div class="profile-box help-contacts">
      <p>
        <strong>{helpContactTexts.heading}</strong>
      </p>
      <p class="muted">{helpContactTexts.note}</p>
      {form.typed.map((value, i) => (
        <label key={i} class="profile-field">
          <span class="profile-field__label">{helpContactTexts.label(i + 1)}</span>
          <input
            class="field"
            type="tel"
            dir="ltr"
            inputMode="tel"
            autoComplete="off"
            maxLength={16}
            value={value}
            onInput={(e) => typeHelpContact(app, i, e.currentTarget.value)}
          />
        </label>
      ))}
      <button type="button" class="btn btn--secondary" disabled={form.busy} onClick={() => void saveHelpContacts(app, phone)}>
        {form.busy ? helpContactTexts.saving : helpContactTexts.save}
      </button>
    </div>
  );
}
