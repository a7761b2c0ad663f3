import { createHmac, timingSafeEqual } from "node:crypto";
import { toE164 } from "../../../domain/records/phone-identity.js";
import { DAY_MS, type Now } from "./limits.js";

const VERSION = "v1";
const MAX_TOKEN_CHARS = 1024;
const SIGNATURE_BYTES = 32;
/** How far ahead of this clock a token may say it was issued: another server of the same secret, a clock set a little off. */
const ISSUE_SKEW_MS = 5 * 60_000;

interface TokenPayload {
  /** The phone's digits without "+". */
  uid: string;
  iat: number;
  exp: number;
}

export interface TokenSigner {
  /** A token for an E.164 phone. */
  issue(phone: string): string;
  /** The E.164 phone of a genuine, unexpired token; null for anything else. */
  verify(token: unknown): string | null;
}

/** Tokens of the form "v1.<payload>.<signature>", HMAC-SHA-256 over "v1.<payload>". */
export function createTokenSigner(key: Buffer, lifetimeDays: number, now: Now): TokenSigner {
  const sign = (body: string): Buffer => createHmac("sha256", key).update(body).digest();

  return {
    issue(phone) {
      const iat = now();
      const payload: TokenPayload = { uid: phone.replace(/^\+/, ""), iat, exp: iat + lifetimeDays * DAY_MS };
      const body = `${VERSION}.${Buffer.from(JSON.stringify(payload)).toString("base64url")}`;
      return `${body}.${sign(body).toString("base64url")}`;
    },
    verify(token) {
      if (typeof token !== "string" || token.length > MAX_TOKEN_CHARS) return null;
      const parts = token.split(".");
      if (parts.length !== 3 || parts[0] !== VERSION) return null;
      const [, payloadPart = "", sigPart = ""] = parts;
      const given = Buffer.from(sigPart, "base64url");
      // Node decodes base64url leniently; only the canonical spelling counts.
      if (given.toString("base64url") !== sigPart) return null;
      const expected = sign(`${VERSION}.${payloadPart}`);
      if (given.length !== SIGNATURE_BYTES || !timingSafeEqual(given, expected)) return null;
      const payload = parsePayload(Buffer.from(payloadPart, "base64url").toString("utf8"));
      const t = now();
      if (!payload || payload.exp <= t) return null;
      // Only this server mints them, so one from its future or with a longer life than it gives is no token of its.
      if (payload.iat > t + ISSUE_SKEW_MS || payload.exp - payload.iat > lifetimeDays * DAY_MS) return null;
      const phone = `+${payload.uid}`;
      return toE164(phone) === phone ? phone : null;
    },
  };
}

function parsePayload(text: string): TokenPayload | null {
  try {
    const v: unknown = JSON.parse(text);
    if (typeof v !== "object" || v === null) return null;
    const { uid, iat, exp } = v as Record<string, unknown>;
    if (typeof uid !== "string" || typeof iat !== "number" || typeof exp !== "number") return null;
    return { uid, iat, exp };
  } catch {
    return null;
  }
}
