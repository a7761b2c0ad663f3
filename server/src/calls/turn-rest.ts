import { createHmac } from "node:crypto";

/** How long a relay credential works: a call rarely outlasts it, and a leaked one soon stops. */
export const TURN_CREDENTIAL_SECONDS = 3600;

export interface TurnRestCredential {
  username: string;
  credential: string;
  /** ms since the epoch. */
  expiresAt: number;
}

/**
 * The TURN REST scheme that coturn checks with `use-auth-secret`: the user
 * name is "{expiry in Unix seconds}:{user id}" and the password the base64
 * HMAC-SHA1 of that name under the shared secret.
 */
export function turnRestCredential(secret: string, userId: string, nowMs: number, lifetimeS = TURN_CREDENTIAL_SECONDS): TurnRestCredential {
  const expiry = Math.floor(nowMs / 1000) + lifetimeS;
  const username = `${expiry}:${userId}`;
  const credential = createHmac("sha1", secret).update(username).digest("base64");
  return { username, credential, expiresAt: expiry * 1000 };
}
