import { saveSessionPhones, type App, type Role } from "../../core/state/index.js";
import { accountsOf } from "./accounts-service.js";

/**
 * Signs one role out on this device; the other role, the device's records
 * and the service's sign-in stay. The card then opens at step 1 with the old
 * number, which is also the way to change the number.
 */
function signOut(app: App, role: Role, oldPhone: string): void {
  const phones = { ...app.session.sessionPhones };
  delete phones[role];
  saveSessionPhones(app, phones);
  accountsOf(app).form.update({ phoneInput: oldPhone, codeStep: false, codeInput: "" });
}

export function signOutDriver(app: App): void {
  signOut(app, "driver", app.state.driver.phone);
}

export function signOutPassenger(app: App): void {
  signOut(app, "passenger", app.state.passenger?.phone ?? "");
}
