import { contentAuthorization, type ContentRef } from "../../../../../protocol/content.js";
import type { HttpPort } from "../../http.js";
import { utf8Length } from "./wire-size.js";

/** A text sent by reference that could not be had; `missing`: the server no longer holds it. */
export class ContentUnavailable extends Error {
  constructor(
    readonly missing: boolean,
    message: string,
  ) {
    super(message);
    this.name = "ContentUnavailable";
  }
}

// On 2G (about 4 KB a second, less on a bad day) a 330 KB picture takes minutes.
const fetchTimeoutMs = (size: number): number => 30_000 + size;

async function sha256Hex(text: string): Promise<string | null> {
  const subtle = globalThis.crypto?.subtle;
  // Plain http on another host than localhost has no Web Crypto; the length check stays.
  if (!subtle) return null;
  const digest = await subtle.digest("SHA-256", new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, "0")).join("");
}

/**
 * Fetches a text by its reference from the server, with the connection's
 * sign-in tokens (the server hands a picture only to a phone it sent it to),
 * and checks it is that text.
 */
export function contentFetcher(http: HttpPort, baseUrl: string, tokens: () => readonly string[]): (ref: ContentRef) => Promise<string> {
  return async (ref) => {
    const r = await http.get(baseUrl + ref.$content, { timeoutMs: fetchTimeoutMs(ref.size), headers: { Authorization: contentAuthorization(tokens()) } });
    if (r.kind === "failed") throw new ContentUnavailable(false, `content ${ref.$content} did not arrive: ${r.message}`);
    if (r.status === 404) throw new ContentUnavailable(true, `content ${ref.$content} is gone from the server`);
    if (r.status !== 200) throw new ContentUnavailable(false, `content ${ref.$content} answered ${r.status}`);
    const hash = utf8Length(r.text) === ref.size ? await sha256Hex(r.text) : "";
    if (hash !== null && hash !== ref.$content) throw new ContentUnavailable(false, `content ${ref.$content} arrived damaged`);
    return r.text;
  };
}
