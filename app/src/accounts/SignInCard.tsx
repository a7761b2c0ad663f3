import type { Role } from "../core/state/index.js";

/** Signing in with a phone number and an SMS code; a plain line until that flow lands. */
export function SignInCard({ role }: { role: Role }) {
  return (
    <div class="sign-in" data-role={role}>
      <p class="muted">{role === "driver" ? "تسجيل دخول الكباتن جاي قريب." : "تسجيل دخول الركاب جاي قريب."}</p>
    </div>
  );
}
