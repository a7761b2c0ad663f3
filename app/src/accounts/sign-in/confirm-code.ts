import type { App } from "../../core/state/index.js";
import { RELAY_NETWORK_TEXT } from "../relay-texts.js";
import { accountsOf } from "./accounts-service.js";
import { completeSignIn } from "./complete-sign-in.js";
import { setFieldError } from "./field-errors.js";

/**
 * The step-2 button: checks the typed code, then sets the account up in the
 * background. Resolves as soon as the check has answered.
 */
export async function onConfirmCode(app: App): Promise<void> {
  const { form, verifier } = accountsOf(app);
  if (form.value.busy) return;
  form.update({ busy: true });
  try {
    const v = await verifier().catch(() => null);
    if (!v) {
      setFieldError(app, { field: "code", text: RELAY_NETWORK_TEXT });
      return;
    }
    const r = await v.confirmOtp(form.value.codeInput, form.value.phoneInput.trim());
    // The setup shows its own welcome; the confirmation's text would only flash.
    setFieldError(app, r.ok ? null : { field: "code", text: r.message });
    if (r.ok) void completeSignIn(app);
  } finally {
    form.update({ busy: false });
  }
}
