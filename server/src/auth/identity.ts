import { makeDriverCode, toE164 } from "../../../domain/records/phone-identity.js";
import type { Identity, IdentityResolver } from "../rules/identity.js";
import type { TokenSigner } from "./tokens.js";

/**
 * Resolves the tokens a connection presents. Invalid, forged or expired
 * tokens are skipped; they add nothing.
 */
export function createIdentityResolver(signer: TokenSigner, adminPhones: readonly string[]): IdentityResolver {
  const admins = new Set(adminPhones.map((p) => toE164(p)).filter((p): p is string => p !== null));
  return function identityFromTokens(tokens: readonly string[]): Identity {
    const phones: string[] = [];
    for (const token of tokens) {
      const phone = signer.verify(token);
      if (phone && !phones.includes(phone)) phones.push(phone);
    }
    const adminPhones = phones.filter((p) => admins.has(p));
    return {
      phones,
      driverCodes: phones.map((p) => makeDriverCode(p)),
      admin: adminPhones.length > 0,
      adminPhones,
    };
  };
}
