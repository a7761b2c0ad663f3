import { saveSessionPhones, type App } from "../../core/state/index.js";
import { toE164 } from "../../../../domain/records/phone-identity.js";
import { accountsOf } from "./accounts-service.js";
import { loadAccountSetup, loadedAccountSetup } from "./setup-loader.js";

/**
 * Account setup once a number is confirmed: the role counts as signed in at
 * once, then its record is read, built and stored. Never rejects.
 */
export async function completeSignIn(app: App): Promise<void> {
  const { form, warn } = accountsOf(app);
  const typed = form.value.phoneInput.trim();
  const phone = toE164(typed) ?? typed;
  const role = app.session.role ?? "passenger";
  // First, before any read: the card goes away while the records are built.
  saveSessionPhones(app, { ...app.session.sessionPhones, [role]: phone });
  try {
    // Loaded with the verifier, before any code could be confirmed.
    const { setUpDriver, setUpPassenger } = loadedAccountSetup() ?? (await loadAccountSetup());
    if (role === "driver") await setUpDriver(app, phone);
    else await setUpPassenger(app, typed, phone);
  } catch (failure) {
    warn("account setup failed:", failure);
  } finally {
    form.update({ codeStep: false, codeInput: "" });
  }
}
