import type { FirebaseAdmin } from "./admin-app.js";

/** Makes the `customToken` of a verified E.164 phone. */
export type CustomTokenMinter = (phone: string) => string | Promise<string>;

/**
 * Custom tokens of the managed authentication service, signed here with the
 * service account's private key (nothing is asked of the service): user id the
 * phone's digits without "+", and `admin: true` for a phone on the admin list,
 * which the database's rules and the app read as the administrator's mark.
 */
export function firebaseTokenMinter(admin: FirebaseAdmin, adminPhones: readonly string[]): CustomTokenMinter {
  const admins = new Set(adminPhones);
  return async (phone) => (await admin.auth()).createCustomToken(phone.replace(/^\+/, ""), admins.has(phone) ? { admin: true } : undefined);
}
