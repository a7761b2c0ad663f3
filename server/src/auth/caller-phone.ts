import { signedInPhone } from "../../../domain/records/phone-identity.js";

/** What the caller's phone is read from in an ID token firebase-admin has verified. */
export interface VerifiedIdToken {
  readonly uid: string;
  readonly phone_number?: unknown;
  readonly firebase?: { readonly sign_in_provider?: unknown };
}

/**
 * The phone a verified ID token speaks for, or null for nobody: a phone
 * sign-in by its verified `phone_number`, the relay's custom token by its
 * user id. The same rule as `myPhone()` in firestore.rules.
 */
export function callerPhone(token: VerifiedIdToken): string | null {
  const provider = token.firebase?.sign_in_provider;
  return signedInPhone({
    provider: typeof provider === "string" ? provider : null,
    uid: token.uid,
    phoneNumber: token.phone_number,
  });
}
