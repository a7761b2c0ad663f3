import { dismissNotice, showNotice, type App } from "../../core/state/index.js";
import { errorCode, errorMessage } from "../auth-error-code.js";
import { RELAY_NETWORK_TEXT } from "../relay-texts.js";
import { accountsOf } from "./accounts-service.js";
import { completeSignIn } from "./complete-sign-in.js";
import { setFieldError } from "./field-errors.js";
import { codeSentAtOf } from "./resend.js";
import { PHONE_TOO_SHORT_TEXT, SENDING_TEXT, unexpectedSendText } from "./sign-in-texts.js";

const MIN_PHONE_CHARS = 10;

/** The step-1 button: asks for a code for the typed number. Resolves when the card is idle again. */
export async function onRequestCode(app: App): Promise<void> {
  const { form, verifier, warn } = accountsOf(app);
  if (form.value.busy) return;
  const phone = form.value.phoneInput.trim();
  // Said under the field, where the eye is, rather than over the whole card.
  const field = form.value.codeStep ? "code" : "phone";
  if (phone.length < MIN_PHONE_CHARS) {
    setFieldError(app, { field: "phone", text: PHONE_TOO_SHORT_TEXT });
    return;
  }
  setFieldError(app, null);
  form.update({ busy: true });
  showNotice(app, SENDING_TEXT);
  try {
    const v = await verifier().catch(() => null);
    if (!v) {
      dismissNotice(app);
      setFieldError(app, { field, text: RELAY_NETWORK_TEXT });
      return;
    }
    const r = await v.requestOtp(phone);
    if (!r.ok) {
      dismissNotice(app);
      setFieldError(app, { field, text: r.message });
    } else if (r.autoVerified) {
      void completeSignIn(app);
      showNotice(app, r.message);
    } else {
      form.update({ codeStep: true });
      codeSentAtOf(app).update(() => app.clock.now());
      showNotice(app, r.message);
    }
  } catch (failure) {
    warn("code request failed:", failure);
    showNotice(app, unexpectedSendText(errorMessage(failure), errorCode(failure)));
  } finally {
    form.update({ busy: false });
  }
}
