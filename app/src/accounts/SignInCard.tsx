import type { Role } from "../core/state/index.js";
import { useApp } from "../core/state/use-app.js";
import { accountsOf, prefetchSignIn } from "./sign-in/accounts-service.js";
import { useEffect } from "preact/hooks";
import { useObservable } from "../core/widgets/use-observable.js";
import { carryVerifiedPhone } from "./sign-in/carry-phone.js";
import { CodeStep } from "./sign-in/CodeStep.js";
import { fieldErrorOf } from "./sign-in/field-errors.js";
import { PhoneStep } from "./sign-in/PhoneStep.js";
import { useSignInForm } from "./sign-in/use-sign-in-form.js";
import "./sign-in/sign-in.css";

/** Two steps: the phone number, then the SMS code. */
export function SignInCard({ role }: { role: Role }) {
  const app = useApp();
  const { form } = accountsOf(app);
  const values = useSignInForm(form);
  const error = useObservable(fieldErrorOf(app));
  useEffect(() => carryVerifiedPhone(app, role), [app, role]);
  useEffect(() => prefetchSignIn(app), [app]);
  return (
    <div class="sign-in" data-role={role}>
      {values.codeStep ? (
        <CodeStep app={app} form={form} values={values} error={error?.field === "code" ? error.text : null} />
      ) : (
        <PhoneStep app={app} role={role} form={form} values={values} error={error?.field === "phone" ? error.text : null} />
      )}
    </div>
  );
}
