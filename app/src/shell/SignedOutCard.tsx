import { SignInPart } from "../accounts/sign-in-part.js";
import { BackIcon } from "../core/icons/action-icons.js";
import { clearRole, type Role } from "../core/state/index.js";
import { useApp } from "../core/state/use-app.js";

/** The chosen role's sign-in, with the way back to the role picker. */
export function SignedOutCard({ role }: { role: Role }) {
  const app = useApp();
  return (
    <section class="card signed-out" data-role={role}>
      <SignInPart role={role} />
      <button type="button" class="btn btn--small btn--ghost" onClick={() => clearRole(app)}>
        <BackIcon />
        {" تغيير الدور"}
      </button>
    </section>
  );
}
