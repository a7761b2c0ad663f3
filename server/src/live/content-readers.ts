import type { IncomingMessage } from "node:http";
import { clientAddress } from "../auth/client-address.js";
import type { ContentReader } from "../content/index.js";
import { isSignedIn, type IdentityResolver } from "../rules/index.js";
import { shareKeyOf, type QuotaBook } from "./quotas/index.js";

/**
 * The reader of a content fetch: the identity of its tokens, known by the
 * share its cloud connections hold (what they were sent, and their quotas).
 * A phone with no connection open (nor one closed within the minute) has no
 * pictures to fetch.
 */
export function contentReaders(resolve: IdentityResolver, book: QuotaBook, trustProxy: boolean) {
  return (tokens: string[], req: IncomingMessage): ContentReader | "unsigned" | null => {
    let who;
    try {
      who = resolve(tokens);
    } catch {
      return "unsigned";
    }
    if (!isSignedIn(who)) return "unsigned";
    const share = book.shareOf(shareKeyOf(who, clientAddress(req, trustProxy)).key);
    return share ? { holder: share, spend: (bytes) => share.takeRead(bytes) } : null;
  };
}
