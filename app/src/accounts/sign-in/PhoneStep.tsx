import type { App, Role } from "../../core/state/index.js";
import { RECAPTCHA_CONTAINER_ID } from "../web-verification.js";
import { onRequestCode } from "./request-code.js";
import type { SignInForm, SignInFormStore } from "./sign-in-form.js";
import { cardTexts } from "./sign-in-texts.js";

export function PhoneStep(props: { app: App; role: Role; form: SignInFormStore; values: SignInForm }) {
  const { app, role, form, values } = props;
  return (
    <form
      class="sign-in__step"
      onSubmit={(e) => {
        e.preventDefault();
        void onRequestCode(app);
      }}
    >
      <h2 class="card__title">{cardTexts.phoneHeading(role)}</h2>
      <p class="muted">{cardTexts.phoneLine}</p>
      <input
        class="field field--phone"
        type="tel"
        inputMode="tel"
        autoComplete="tel"
        dir="ltr"
        placeholder={cardTexts.phonePlaceholder}
        aria-label={cardTexts.phonePlaceholder}
        value={values.phoneInput}
        onInput={(e) => form.update({ phoneInput: e.currentTarget.value })}
      />
      <div id={RECAPTCHA_CONTAINER_ID} />
      <button type="submit" class="btn btn--large btn--primary" disabled={values.busy}>
        {values.busy ? cardTexts.sending : cardTexts.send}
      </button>
    </form>
  );
}
