/** Who is asking, from the sign-in tokens presented on the connection. Empty = not signed in. */
export interface Identity {
  phones: string[];
  driverCodes: string[];
  admin: boolean;
  /** The verified phones that are on the administrator list (the app is told them); absent: none. */
  adminPhones?: string[];
}

/** Turns the tokens of a connection into its identity; invalid tokens give nothing. */
export type IdentityResolver = (tokens: string[]) => Identity;

export const ANONYMOUS: Identity = Object.freeze({ phones: [], driverCodes: [], admin: false }) as Identity;

export const isSignedIn = (who: Identity): boolean => who.admin || who.phones.length > 0 || who.driverCodes.length > 0;

/** The identities of several resolvers together: every phone and code, admin when any says so. */
export function unionOf(parts: Identity[]): Identity {
  const phones = new Set<string>();
  const driverCodes = new Set<string>();
  const adminPhones = new Set<string>();
  let admin = false;
  for (const p of parts) {
    p.phones.forEach((x) => phones.add(x));
    p.driverCodes.forEach((x) => driverCodes.add(x));
    p.adminPhones?.forEach((x) => adminPhones.add(x));
    admin ||= p.admin;
  }
  return { phones: [...phones], driverCodes: [...driverCodes], admin, adminPhones: [...adminPhones] };
}

/** The identity of one token presented as `Authorization: Bearer …`, or null for none. */
export type BearerIdentity = (token: string) => Identity | null | Promise<Identity | null>;

/** The bearer identity of the cloud socket's own sign-in tokens. */
export const bearerOf =
  (resolver: IdentityResolver): BearerIdentity =>
  (token) => {
    const who = resolver([token]);
    return isSignedIn(who) ? who : null;
  };
