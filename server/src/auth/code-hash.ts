import { createHmac, randomInt, timingSafeEqual } from "node:crypto";

/** Six random digits, leading zeros kept. */
export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, "0");
}

/**
 * HMAC-SHA-256 under a server-held key, bound to the phone. With a million
 * possible codes a slow hash would not stop a guesser holding the table, but
 * the key, which the table never holds, does; and a cheap hash keeps a flood
 * of wrong tries from costing the server.
 */
export function hashCode(key: Buffer, phone: string, code: string): Buffer {
  return createHmac("sha256", key).update(`${phone}\n${code}`).digest();
}

export function codeMatches(key: Buffer, phone: string, code: string, stored: Buffer): boolean {
  const given = hashCode(key, phone, code);
  return stored.length === given.length && timingSafeEqual(stored, given);
}
