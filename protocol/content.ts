/**
 * Texts of this many UTF-8 bytes or more (pictures as data URLs) leave the server
 * as a reference, so a device fetches each one once and keeps it.
 */
export const CONTENT_REF_MIN_BYTES = 8 * 1024;

/** Below the socket's path: `GET {socket path}/content/{sha256}` answers the text. */
export const CONTENT_SUBPATH = "/content/";

/** The content address beside a socket address: wss://host/cloud → https://host/cloud/content/. */
export function contentBaseUrl(socketUrl: string): string {
  const u = new URL(socketUrl);
  if (u.protocol === "wss:") u.protocol = "https:";
  else if (u.protocol === "ws:") u.protocol = "http:";
  u.pathname = u.pathname.replace(/\/+$/, "") + CONTENT_SUBPATH;
  u.search = "";
  u.hash = "";
  return u.toString();
}

/**
 * A content fetch carries the connection's sign-in tokens, as its hello did:
 * `Authorization: Bearer <token> <token>…` (tokens hold no spaces). The server
 * answers only a phone it sent that text to.
 */
export const contentAuthorization = (tokens: readonly string[]): string => `Bearer ${tokens.join(" ")}`;

/** The tokens of a content fetch's `Authorization` header; none for anything else. */
export function contentTokensOf(header: string | undefined): string[] {
  const m = /^Bearer\s+(.+)$/i.exec(header ?? "");
  return m ? m[1]!.split(/\s+/).filter((t) => t !== "").slice(0, 8) : [];
}

/**
 * A text sent by reference: the SHA-256 (lower-case hex) and the UTF-8 byte length
 * of the text. A client may send one back in a write for a text the server sent it
 * (a ride's offers carry the other drivers' photos), and the server stores the text.
 * Its key is refused as a field name otherwise, so no stored document can look like one.
 */
export interface ContentRef {
  $content: string;
  size: number;
}

export const CONTENT_REF_KEY = "$content";

const SHA256_HEX = /^[0-9a-f]{64}$/;

export const isContentHash = (s: string): boolean => SHA256_HEX.test(s);

/** A reference as a client may write it: exactly the two keys, a hash and a whole size. */
export function isWellFormedRef(v: unknown): v is ContentRef {
  return isContentRef(v) && isContentHash(v.$content) && Number.isSafeInteger(v.size) && v.size >= 0;
}

export function isContentRef(v: unknown): v is ContentRef {
  if (typeof v !== "object" || v === null || Array.isArray(v)) return false;
  const o = v as Record<string, unknown>;
  return typeof o.$content === "string" && typeof o.size === "number" && Object.keys(o).length === 2;
}

/** A value as the server delivers it: JSON in which big texts may be references. */
export type DeliveredJson = null | boolean | number | string | ContentRef | DeliveredJson[] | { [key: string]: DeliveredJson };
/** A document's fields as delivered. */
export type DeliveredFields = { [key: string]: DeliveredJson };

/** A write's value as sent: texts the server sent this client may go back as references. */
export type SentWriteValue =
  | DeliveredJson
  | { $transform: "increment"; by: number }
  | { $transform: "arrayUnion" | "arrayRemove"; elements: DeliveredJson[] }
  | { $transform: "deleteField" | "serverTimestamp" }
  | { [key: string]: SentWriteValue };
export type SentWriteFields = { [key: string]: SentWriteValue };
