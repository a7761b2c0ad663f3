import { createHmac } from "node:crypto";

/**
 * How long a relay credential works: the relay checks it at every refresh of a
 * call's allocation (each ten minutes or so), so a call started on one with ten
 * minutes left keeps its relay some twenty (the app asks anew below that,
 * `relay-source.ts`); a leaked one, or one of a ride that ended, soon stops.
 */
export const TURN_CREDENTIAL_SECONDS = 20 * 60;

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
