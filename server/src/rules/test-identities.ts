import { ANONYMOUS, unionOf, type Identity, type IdentityResolver } from "./identity.js";

/** Tokens of this form are identities written out, accepted only when tests switch them on. */
export const TEST_TOKEN_PREFIX = "test:";

const texts = (v: unknown): string[] | undefined =>
  Array.isArray(v) && v.every((x) => typeof x === "string") ? (v as string[]) : undefined;

function parseTestToken(token: string): Identity | undefined {
  let raw: unknown;
  try {
    raw = JSON.parse(token.slice(TEST_TOKEN_PREFIX.length));
  } catch {
    return undefined;
  }
  if (typeof raw !== "object" || raw === null) return undefined;
  const r = raw as Record<string, unknown>;
  const phones = texts(r.phones ?? []);
  const driverCodes = texts(r.driverCodes ?? []);
  const admin = r.admin === true;
  // An administrator's token names his phones as the administrator's unless it says which.
  const adminPhones = texts(r.adminPhones ?? (admin ? phones : []));
  if (!phones || !driverCodes || !adminPhones) return undefined;
  return { phones, driverCodes, admin, adminPhones };
}

/** A token that names `who`; valid only on a server with `allowTestIdentities`. */
export const testToken = (who: Partial<Identity>): string => TEST_TOKEN_PREFIX + JSON.stringify(who);

/**
 * The resolver of a connection: the sign-in resolver for real tokens, and, when
 * `allowTest` is set (tests only, never from the environment), `test:` tokens too.
 */
export function connectionResolver(signIn: IdentityResolver | undefined, allowTest: boolean): IdentityResolver {
  return (tokens) => {
    const real = tokens.filter((t) => !t.startsWith(TEST_TOKEN_PREFIX));
    const parts: Identity[] = [real.length > 0 && signIn ? signIn(real) : ANONYMOUS];
    if (allowTest) {
      for (const t of tokens) {
        if (!t.startsWith(TEST_TOKEN_PREFIX)) continue;
        const who = parseTestToken(t);
        if (who) parts.push(who);
      }
    }
    return unionOf(parts);
  };
}
