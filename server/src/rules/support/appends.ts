import type { DocumentFields, Json } from "../../../../protocol/fields.js";
import { CLOCK_SKEW_MS, fits } from "../../../../domain/records/field-check.js";
import { map } from "../../../../domain/records/field-kinds.js";
import {
  SUPPORT_APP,
  supportChatKinds,
  supportMessageKinds,
  type SupportSender,
} from "../../../../domain/records/support-chat.js";
import { jsonEqual, type DocChange } from "../../store/index.js";
import { keptMessages } from "./kept-messages.js";

const message = map(supportMessageKinds);
const FIELDS = Object.keys(supportChatKinds).sort().join(",");

/** Whose time each sender moves: the customer's own, or that of the latest reply. */
const stampOf = (sender: SupportSender) => (sender === "customer" ? "lastCustomerAt" : "lastReplyAt");

const listOf = (value: Json | undefined): readonly Json[] => (Array.isArray(value) ? value : []);

const sameField = (before: DocumentFields, after: DocumentFields, name: string): boolean =>
  Object.hasOwn(before, name) === Object.hasOwn(after, name) &&
  (!Object.hasOwn(after, name) || jsonEqual(before[name]!, after[name]!));

/**
 * The one message this change adds at the end of the list, or null when it
 * does anything else to it: the earlier messages stay as they were, except
 * the oldest that the store drops to keep the newest.
 */
function appendedMessage(change: DocChange, now: number): Record<string, Json> | null {
  const before = listOf(change.before?.fields.messages);
  const after = change.after?.fields.messages;
  if (!Array.isArray(after) || after.length === 0) return null;
  const added = after[after.length - 1]!;
  if (!fits(message, added, { now }) || before.some((m) => jsonEqual(m, added))) return null;
  return jsonEqual(after, [...keptMessages([...before, added])]) ? (added as Record<string, Json>) : null;
}

/** A new conversation exactly as the app opens it, under the customer's phone. */
function opensConversation(id: string, after: DocumentFields, sender: SupportSender, now: number): boolean {
  const other = sender === "customer" ? "lastReplyAt" : "lastCustomerAt";
  return (
    Object.keys(after).sort().join(",") === FIELDS &&
    after.phone === id &&
    fits(supportChatKinds.phone, id, { now }) &&
    after.app === SUPPORT_APP &&
    fits(supportChatKinds.role, after.role, { now }) &&
    fits(supportChatKinds.name, after.name, { now }) &&
    after[other] === null &&
    after.needsAdmin === false
  );
}

const msOf = (time: Json | undefined): number => (typeof time === "string" ? Date.parse(time) : Number.NaN);

/**
 * A customer's message is dated by his phone: not ahead of the server's clock
 * (or it would pin his conversation on top and outdate every reply), except
 * one millisecond after the conversation's latest time, as `nextMessageTime`
 * dates it when a reply came from a clock ahead.
 */
function datedFairly(createdAt: Json | undefined, before: DocumentFields | undefined, now: number): boolean {
  const at = msOf(createdAt);
  if (!Number.isFinite(at)) return false;
  if (at <= now + CLOCK_SKEW_MS) return true;
  const latest = [msOf(before?.lastCustomerAt), msOf(before?.lastReplyAt)].filter(Number.isFinite);
  return latest.length > 0 && at === Math.max(...latest) + 1;
}

/**
 * The change appends one message of `sender` and moves that sender's time to
 * the message's, and nothing else: role, name and the flag stay as the
 * conversation began. The first message opens the conversation.
 */
export function appendsAs(sender: SupportSender, change: DocChange, now: number): boolean {
  const after = change.after?.fields;
  if (!after) return false;
  const added = appendedMessage(change, now);
  const stamp = stampOf(sender);
  if (!added || added.sender !== sender || after[stamp] !== added.createdAt) return false;
  const before = change.before?.fields;
  if (sender === "customer" && !datedFairly(added.createdAt, before, now)) return false;
  if (!before) return opensConversation(change.id, after, sender, now);
  const names = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...names].every((name) => name === "messages" || name === stamp || sameField(before, after, name));
}
