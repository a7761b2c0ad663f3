import { makeDriverCode, toE164 } from "../../../domain/records/phone-identity.js";
import { callerPhone } from "../auth/caller-phone.js";
import type { Identity } from "../rules/index.js";
import type { FirebaseAdmin } from "../auth/admin-app.js";

/** A presented ID token's identity, or null for none that the service vouches for. */
export type IdTokenIdentity = (token: string) => Promise<Identity | null>;

/** Far above the service's tokens (about 1 KB); a longer text is not looked at. */
const MAX_TOKEN_LENGTH = 8192;

/**
 * The managed authentication's ID tokens, verified by firebase-admin (the
 * service's signature, this project, not expired; against the local emulator's
 * unsigned tokens only while FIREBASE_AUTH_EMULATOR_HOST is set). The caller
 * is the phone `callerPhone` reads from it, or nobody; the administrator is
 * one whose token carries the `admin` claim and whose phone is on the
 * server's own list today.
 */
export function idTokenIdentity(admin: FirebaseAdmin, adminPhones: readonly string[]): IdTokenIdentity {
  const admins = new Set(adminPhones.map((p) => toE164(p)).filter((p): p is string => p !== null));
  return async (token) => {
    if (token.length === 0 || token.length > MAX_TOKEN_LENGTH) return null;
    let phone: string | null;
    let claimed: boolean;
    try {
      const decoded = await (await admin.auth()).verifyIdToken(token);
      phone = callerPhone(decoded);
      claimed = decoded.admin === true;
    } catch {
      return null;
    }
    if (phone === null) return null;
    const isAdmin = claimed && admins.has(phone);
    return { phones: [phone], driverCodes: [makeDriverCode(phone)], admin: isAdmin, adminPhones: isAdmin ? [phone] : [] };
  };
}
