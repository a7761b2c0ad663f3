/**
 * Texts of this many UTF-8 bytes or more (pictures as data URLs) leave the server
 * as a reference, so a device fetches each one once and keeps it.
 */
export const CONTENT_REF_MIN_BYTES = 8 * 1024;

/** Below the socket's path: `GET {socket path}/content/{sha256}` answers the text. */
export const CONTENT_SUBPATH = "/content/";

/**
 * A text sent by reference: the SHA-256 (lower-case hex) and the UTF-8 byte length
 * of the text. Its key is refused as a field name in writes, so no stored document
 * can look like one.
 */
export interface ContentRef {
  $content: string;
  size: number;
}

export const CONTENT_REF_KEY = "$content";

const SHA256_HEX = /^[0-9a-f]{64}$/;

export const isContentHash = (s: string): boolean => SHA256_HEX.test(s);

export function isContentRef(v: unknown): v is ContentRef {
  if (typeof v !== "object" || v === null || Array.isArray(v)) return false;
  const o = v as Record<string, unknown>;
  return typeof o.$content === "string" && typeof o.size === "number" && Object.keys(o).length === 2;
}

/** A value as the server delivers it: JSON in which big texts may be references. */
export type DeliveredJson = null | boolean | number | string | ContentRef | DeliveredJson[] | { [key: string]: DeliveredJson };
/** A document's fields as delivered. */
export type DeliveredFields = { [key: string]: DeliveredJson };
