import { createHash, timingSafeEqual } from "node:crypto";
import type { IncomingMessage } from "node:http";
import { arrayUnion, type WriteFields } from "../../../protocol/fields.js";
import {
  parseSupportAgentRequest,
  SUPPORT_AGENT_PATH,
  type SupportAgentAnswer,
  type SupportAgentError,
} from "../../../protocol/support-agent.js";
import { fits } from "../../../domain/records/field-check.js";
import { supportChatKinds, supportMessageKinds } from "../../../domain/records/support-chat.js";
import { nextMessageTime } from "../../../domain/records/support-time.js";
import { answer, type RelayAnswer } from "../auth/answers.js";
import { clientAddress } from "../auth/client-address.js";
import { CallerLimits } from "../live/quotas/index.js";
import { relayRoute } from "../auth/routes.js";
import type { RouteHandler } from "../http/routes.js";
import { CommitRejected } from "../store/index.js";
import type { ServerDocs } from "../store/server-docs.js";

export const SUPPORT_CHATS = "supportChats";

/** The shortest key the agent's endpoint opens with: some 190 bits of a hex key, beyond trying. */
export const MIN_KEY_CHARS = 32;
/** Wrong keys an address may try: a few typos, then one a minute. */
const WRONG_TRIES = { perSecond: 1 / 60, burst: 10 };

/** A message of 2,000 characters, escaped as JSON at worst, with room for the rest. */
const MAX_BODY_BYTES = 16 * 1024;

export interface SupportAgentDeps {
  /** The agent's key; empty: the door is not there at all. */
  key: string;
  docs: Pick<ServerDocs, "storedDoc" | "commitAsServer">;
  now(): number;
  /** Behind a reverse proxy: the caller's address from X-Forwarded-For. */
  trustProxy: boolean;
}

const STATUS: Record<SupportAgentError, number> = {
  bad_request: 400,
  unauthenticated: 401,
  no_conversation: 404,
  method_not_allowed: 405,
  rate_limited: 429,
};

const reply = (a: SupportAgentAnswer): RelayAnswer => answer(a.ok ? 200 : STATUS[a.error], { ...a });
const refuse = (error: SupportAgentError): RelayAnswer => reply({ ok: false, error });

const digest = (text: string): Buffer => createHash("sha256").update(text).digest();

/** The presented key is the agent's, compared in constant time (digests of equal length). */
function presentsKey(req: IncomingMessage, key: string): boolean {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? "");
  return m !== null && timingSafeEqual(digest(m[1]!), digest(key));
}

/**
 * `POST /support/agent`: the support agent (a service of the operator's
 * that holds the server's agent key) writes into an existing conversation —
 * an `agent` message, which counts as a reply, and/or the `needsAdmin` flag.
 * Stored as the server's own write, so phones, administrators' included,
 * can never write either; the store's bound on the messages applies.
 */
export function supportAgentRoute(deps: SupportAgentDeps): RouteHandler | null {
  if (deps.key === "") return null;
  // A short key is found by trying: refused at start rather than served.
  if (deps.key.length < MIN_KEY_CHARS) {
    throw new Error(`RIKZO_SUPPORT_AGENT_KEY is shorter than ${MIN_KEY_CHARS} characters; make one with openssl rand -hex 32`);
  }
  const wrongTries = new CallerLimits(WRONG_TRIES, deps.now);
  return relayRoute(
    SUPPORT_AGENT_PATH,
    [],
    async (body, req) => {
      const address = clientAddress(req, deps.trustProxy);
      // Counted per address and looked at first: an address that tried too many wrong keys waits, whatever it sends now.
      if (wrongTries.spent(address)) return refuse("rate_limited");
      if (!presentsKey(req, deps.key)) {
        wrongTries.take(address);
        return refuse("unauthenticated");
      }
      const request = parseSupportAgentRequest(body);
      const ctx = { now: deps.now() };
      if (!request || !fits(supportChatKinds.phone, request.phone, ctx)) return refuse("bad_request");
      const text = request.text?.trim();
      if (text !== undefined && (text === "" || !fits(supportMessageKinds.text, text, ctx))) return refuse("bad_request");
      const stored = await deps.docs.storedDoc(SUPPORT_CHATS, request.phone);
      if (!stored) return refuse("no_conversation");

      const fields: WriteFields = {};
      if (text !== undefined) {
        const createdAt = nextMessageTime(ctx.now, [stored.fields.lastCustomerAt, stored.fields.lastReplyAt]);
        fields.messages = arrayUnion({ sender: "agent", text, createdAt });
        fields.lastReplyAt = createdAt;
      }
      if (request.needsAdmin !== undefined) fields.needsAdmin = request.needsAdmin;
      try {
        await deps.docs.commitAsServer([{ op: "update", collection: SUPPORT_CHATS, id: request.phone, fields }]);
      } catch (err) {
        if (err instanceof CommitRejected && err.code === "not-found") return refuse("no_conversation");
        throw err;
      }
      return reply({ ok: true });
    },
    MAX_BODY_BYTES,
  );
}
