import { isRecord } from "./shapes.js";

/**
 * The support agent's door into the conversations: `POST /support/agent`
 * with the server's agent key as `Authorization: Bearer <key>` and a JSON
 * body naming the customer's phone and what the agent does there — a
 * message (`text`), the flag that the conversation needs the administrator
 * (`needsAdmin`), or both. Phones never reach it: the key is a server
 * setting, off by default.
 */
export const SUPPORT_AGENT_PATH = "/support/agent";

export interface SupportAgentRequest {
  /** The conversation's id: the customer's phone in E.164. */
  phone: string;
  text?: string;
  needsAdmin?: boolean;
}

export type SupportAgentError = "bad_request" | "unauthenticated" | "no_conversation" | "method_not_allowed" | "rate_limited";

export type SupportAgentAnswer = { ok: true } | { ok: false; error: SupportAgentError };


/** The request's shape; what its values may hold is the conversation's record's to say. */
export function parseSupportAgentRequest(body: unknown): SupportAgentRequest | null {
  if (!isRecord(body)) return null;
  const { phone, text, needsAdmin } = body;
  if (Object.keys(body).some((k) => k !== "phone" && k !== "text" && k !== "needsAdmin")) return null;
  if (typeof phone !== "string") return null;
  if (text !== undefined && typeof text !== "string") return null;
  if (needsAdmin !== undefined && typeof needsAdmin !== "boolean") return null;
  if (text === undefined && needsAdmin === undefined) return null;
  return { phone, ...(text === undefined ? {} : { text }), ...(needsAdmin === undefined ? {} : { needsAdmin }) };
}
