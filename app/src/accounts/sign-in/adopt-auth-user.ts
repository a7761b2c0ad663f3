import { remoteStoreOf } from "../../core/remote/index.js";
import { saveSessionPhones, type App } from "../../core/state/index.js";
import { accountsOf } from "./accounts-service.js";

/**
 * At start: the chosen role's session phone follows the authentication
 * service's user. It never signs a role in, and leaves a phone alone that
 * the device still holds its own sign-in for (a device may hold one per role).
 */
export async function adoptAuthUser(app: App): Promise<void> {
  try {
    const { auth } = accountsOf(app);
    if (!remoteStoreOf(app).cloudConfigured) return;
    const phone = await auth.currentPhone();
    if (phone === null) return;
    const { role, sessionPhones } = app.session;
    const held = role === null ? undefined : sessionPhones[role];
    if (role === null || !held || held === phone) return;
    if (await auth.hasSignInFor(held)) return;
    // Read again: the session may have changed while the service answered.
    if (app.session.role !== role || app.session.sessionPhones[role] !== held) return;
    saveSessionPhones(app, { ...app.session.sessionPhones, [role]: phone });
  } catch {
    // A check at start; any failure leaves the session as it was.
  }
}
