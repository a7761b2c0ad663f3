// Users of the managed authentication as their ID tokens describe them, for
// the emulators' unsigned tokens: the relay's, the service's own phone
// sign-in's, and the ways in that name no phone.

export interface AuthUser {
  uid: string;
  /** The token's `firebase.sign_in_provider`. */
  provider: "custom" | "phone" | "anonymous" | "password";
  /** The token's `phone_number` claim. */
  phoneNumber?: string;
  admin?: boolean;
}

/** The relay's user: the phone's digits as his id, signed in by custom token. */
export const relayUser = (phone: string, admin = false): AuthUser => ({ uid: phone.slice(1), provider: "custom", ...(admin ? { admin } : {}) });

let made = 0;
/** A user of the service's own phone sign-in: an id of the service's choosing, his verified number. */
export const phoneUser = (phone: string, admin = false): AuthUser => ({
  uid: `Ph${process.pid}x${++made}qZ7wLr2`,
  provider: "phone",
  phoneNumber: phone,
  ...(admin ? { admin } : {}),
});

/** An ID token's claims past the standard ones (`user_id` and `sub` are the uid). */
export function tokenClaims(u: AuthUser): Record<string, unknown> {
  const identities = u.provider === "phone" && u.phoneNumber ? { phone: [u.phoneNumber] } : {};
  return {
    firebase: { sign_in_provider: u.provider, identities },
    ...(u.phoneNumber ? { phone_number: u.phoneNumber } : {}),
    ...(u.admin ? { admin: true } : {}),
  };
}

/** An ID token as the emulators make them: unsigned ("alg": "none"), for this project, issued at `iat` (seconds). */
export function emulatorIdToken(user: AuthUser, projectId: string, iat = Math.floor(Date.now() / 1000)): string {
  const part = (v: unknown) => Buffer.from(JSON.stringify(v)).toString("base64url");
  const payload = {
    iss: `https://securetoken.google.com/${projectId}`,
    aud: projectId,
    iat,
    exp: iat + 3600,
    auth_time: iat,
    sub: user.uid,
    user_id: user.uid,
    ...tokenClaims(user),
  };
  return `${part({ alg: "none", typ: "JWT" })}.${part(payload)}.`;
}

/** The claims of a JWT, read without checking it (a stand-in's, never a server's, way). */
export function jwtClaims(token: string): Record<string, unknown> | null {
  try {
    const claims = JSON.parse(Buffer.from(token.split(".")[1] ?? "", "base64url").toString()) as unknown;
    return typeof claims === "object" && claims !== null ? (claims as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
