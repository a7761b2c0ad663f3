import type { App, Role } from "../../core/state/index.js";
import { accountsOf } from "./accounts-service.js";

/** "+201001234567" as a person types it: "01001234567". */
export const nationalForm = (e164: string): string => (/^\+20\d{10}$/.test(e164) ? `0${e164.slice(3)}` : e164);

/**
 * A role signing in on a phone whose other role has a verified number starts
 * with that number filled in: most people drive and ride with one SIM.
 * Nothing typed is overwritten.
 */
export function carryVerifiedPhone(app: App, role: Role): void {
  const { form } = accountsOf(app);
  if (form.value.phoneInput !== "" || form.value.codeStep) return;
  const other = app.session.sessionPhones[role === "driver" ? "passenger" : "driver"];
  if (other) form.update({ phoneInput: nationalForm(other) });
}
