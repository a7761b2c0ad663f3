import type { App, Role } from "../../core/state/index.js";
import { RECAPTCHA_CONTAINER_ID } from "../recaptcha-container.js";
import { clearFieldError } from "./field-errors.js";
import { onRequestCode } from "./request-code.js";
import type { SignInForm, SignInFormStore } from "./sign-in-form.js";
import { cardTexts } from "./sign-in-texts.js";

export function PhoneStep(props: { app: App; role: Role; form: SignInFormStore; values: SignInForm; error?: string | null }) {
  const { app, role, form, values, error = null } = props;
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
        aria-invalid={error !== null}
        aria-describedby={error !== null ? "phone-error" : undefined}
        onInput={(e) => {
          clearFieldError(app, "phone");
          form.update({ phoneInput: e.currentTarget.value });
        }}
      />
      {error !== null && (
        <p id="phone-error" class="field-error" role="alert">
          {error}
        </p>
      )}
      <div id={RECAPTCHA_CONTAINER_ID} />
      <button type="submit" class="btn btn--large btn--primary" disabled={values.busy}>
        {values.busy ? cardTexts.sending : cardTexts.send}
      </button>
    </form>
  );
}
