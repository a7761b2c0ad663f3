import { BackIcon } from "../../core/icons/index.js";
import type { App } from "../../core/state/index.js";
import { onConfirmCode } from "./confirm-code.js";
import { clearFieldError } from "./field-errors.js";
import { ResendCode } from "./ResendCode.js";
import { CODE_LENGTH, codeFieldValue, type SignInForm, type SignInFormStore } from "./sign-in-form.js";
import { cardTexts } from "./sign-in-texts.js";
import { BidiText } from "../../core/bidi/index.js";

export function CodeStep(props: { app: App; form: SignInFormStore; values: SignInForm; error?: string | null }) {
  const { app, form, values, error = null } = props;
  return (
    <form
      class="sign-in__step"
      onSubmit={(e) => {
        e.preventDefault();
        void onConfirmCode(app);
      }}
    >
      <h2 class="card__title">{cardTexts.codeHeading}</h2>
      <p class="muted">
        <BidiText text={cardTexts.codeLine(values.phoneInput)} />
      </p>
      <input
        class="field field--code"
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        dir="ltr"
        maxLength={CODE_LENGTH}
        placeholder={cardTexts.codePlaceholder}
        aria-label={cardTexts.codePlaceholder}
        value={values.codeInput}
        onInput={(e) => {
          const kept = codeFieldValue(e.currentTarget.value);
          // The field shows only what it keeps, even when the value did not change.
          if (e.currentTarget.value !== kept) e.currentTarget.value = kept;
          clearFieldError(app, "code");
          form.update({ codeInput: kept });
        }}
        aria-invalid={error !== null}
        aria-describedby={error !== null ? "code-error" : undefined}
      />
      {error !== null && (
        <p id="code-error" class="field-error" role="alert">
          {error}
        </p>
      )}
      <button type="submit" class="btn btn--large btn--primary" disabled={values.busy}>
        {values.busy ? cardTexts.confirming : cardTexts.confirm}
      </button>
      <ResendCode app={app} busy={values.busy} />
      <p class="muted sign-in__limit">{cardTexts.limitLine}</p>
      <button
        type="button"
        class="btn btn--small btn--ghost"
        disabled={values.busy}
        onClick={() => form.update({ codeStep: false, codeInput: "" })}
      >
        <BackIcon />
        {cardTexts.changeNumber}
      </button>
    </form>
  );
}
