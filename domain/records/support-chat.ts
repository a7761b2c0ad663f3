// A customer's conversation with support: one document of `supportChats` per
// customer phone. The kinds are the server's write schema too.
import { choice, flag, list, map, nullable, personName, text, verifiedPhone, type Kinds } from "./field-kinds.js";
import type { DocumentFieldMap } from "./normalise.js";

export type SupportSender = "customer" | "admin" | "agent";
export type SupportRole = "passenger" | "driver";

export interface SupportMessage {
  sender: SupportSender;
  text: string;
  /** ISO 8601 in UTC, 24 characters; "" when the stored value was not text. */
  createdAt: string;
}

export interface SupportChat {
  /** The document id: the customer's phone. */
  id: string;
  phone: string;
  /** Always "rikzo" on reading. */
  app: "rikzo";
  /** The customer's role when the conversation began. */
  role: SupportRole;
  name: string;
  /** Oldest first. */
  messages: SupportMessage[];
  lastCustomerAt: string | null;
  /** The latest message of anyone but the customer. */
  lastReplyAt: string | null;
  /** Set only by the support agent's side. */
  needsAdmin: boolean;
}

export const SUPPORT_APP = "rikzo";
/** What one message may hold. */
export const SUPPORT_MESSAGE_MAX = 2000;
/** A conversation keeps its newest messages only, so the document stays bounded. */
export const SUPPORT_MESSAGES_KEPT = 500;

/** ISO 8601 in UTC with milliseconds ("2025-06-01T09:00:00.000Z"): in this form text order is time order. */
export const supportTime = text(24, { pattern: /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/ });

export const supportMessageKinds: Kinds<SupportMessage> = {
  sender: choice(["customer", "admin", "agent"]),
  // What people write to support: line breaks and any character; shown as text only.
  text: text(SUPPORT_MESSAGE_MAX, { free: true }),
  createdAt: supportTime,
};

export const supportChatKinds: Kinds<Omit<SupportChat, "id">> = {
  phone: verifiedPhone,
  app: choice([SUPPORT_APP]),
  role: choice(["passenger", "driver"]),
  name: personName,
  messages: list(map(supportMessageKinds), SUPPORT_MESSAGES_KEPT),
  lastCustomerAt: nullable(supportTime),
  lastReplyAt: nullable(supportTime),
  needsAdmin: flag,
};

const textOf = (value: unknown): string => (typeof value === "string" ? value : "");
const textOrNull = (value: unknown): string | null => (typeof value === "string" ? value : null);

/** Stored messages as shown: one without a text is dropped, an unknown sender counts as the customer. */
export function supportMessagesOf(value: unknown): SupportMessage[] {
  if (!Array.isArray(value)) return [];
  const out: SupportMessage[] = [];
  for (const entry of value) {
    if (typeof entry !== "object" || entry === null) continue;
    const m = entry as Record<string, unknown>;
    if (typeof m.text !== "string") continue;
    const sender = m.sender === "admin" || m.sender === "agent" ? m.sender : "customer";
    out.push({ sender, text: m.text, createdAt: textOf(m.createdAt) });
  }
  return out;
}

/** A `supportChats` document as the app reads it; the id is the customer's phone. */
export function supportChatFromDocument(id: string, fields: DocumentFieldMap): SupportChat {
  return {
    id,
    phone: typeof fields.phone === "string" ? fields.phone : id,
    app: SUPPORT_APP,
    role: fields.role === "driver" ? "driver" : "passenger",
    name: textOf(fields.name),
    messages: supportMessagesOf(fields.messages),
    lastCustomerAt: textOrNull(fields.lastCustomerAt),
    lastReplyAt: textOrNull(fields.lastReplyAt),
    needsAdmin: fields.needsAdmin === true,
  };
}
