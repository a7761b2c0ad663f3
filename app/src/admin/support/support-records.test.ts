import { describe, expect, test } from "vitest";
import { supportChatFromDocument } from "../../../../domain/records/support-chat.js";
import { nextMessageTime } from "../../../../domain/records/support-time.js";
import { hasUnreadReply } from "./has-unread-reply.js";
import { awaitsReply, inboxOrder, previewOf } from "./inbox.js";
import { chat, message } from "./test-support/conversations.js";

const P = "+201001112222";
const [T1, T2] = ["2025-06-01T09:00:00.000Z", "2025-06-01T09:05:00.000Z"];

describe("reading a conversation", () => {
  test("fills what is missing, drops messages without text and counts unknown senders as the customer", () => {
    const read = supportChatFromDocument(P, {
      app: "other",
      role: "admin",
      name: 7,
      messages: [{ sender: "bot", text: "سلام", createdAt: T1 }, { sender: "admin", createdAt: T1 }, { sender: "agent", text: "أهلاً", createdAt: 5 }, "x"],
      needsAdmin: "true",
    });
    expect(read).toEqual({
      id: P,
      phone: P,
      app: "rikzo",
      role: "passenger",
      name: "",
      messages: [message("customer", "سلام", T1), message("agent", "أهلاً", "")],
      lastCustomerAt: null,
      lastReplyAt: null,
      needsAdmin: false,
    });
    expect(supportChatFromDocument(P, { messages: "none", role: "driver", needsAdmin: true })).toMatchObject({ messages: [], role: "driver", needsAdmin: true });
  });
});

describe("flags", () => {
  test.each<[string | null, string | null, boolean, boolean]>([
    // lastCustomerAt, lastReplyAt, hasUnreadReply, awaitsReply
    [T1, null, false, true],
    [null, T1, true, false],
    [T1, T2, true, false],
    [T2, T1, false, true],
    [T1, T1, false, false],
    [null, null, false, false],
  ])("customer %s, reply %s: unread reply %s, awaits reply %s", (lastCustomerAt, lastReplyAt, unread, awaits) => {
    const c = chat({ phone: P, lastCustomerAt, lastReplyAt });
    expect([hasUnreadReply(c), awaitsReply(c)]).toEqual([unread, awaits]);
  });

  test("no conversation has no unread reply", () => {
    expect(hasUnreadReply(null)).toBe(false);
  });
});

describe("the inbox", () => {
  test("latest customer message first, those without one last", () => {
    const chats = [
      chat({ phone: "+201000000001" }),
      chat({ phone: "+201000000002", lastCustomerAt: T1 }),
      chat({ phone: "+201000000003", lastCustomerAt: T2 }),
      chat({ phone: "+201000000000" }),
    ];
    expect(inboxOrder(chats).map((c) => c.phone)).toEqual(["+201000000003", "+201000000002", "+201000000000", "+201000000001"]);
  });

  test.each<[string, Parameters<typeof chat>[0], string]>([
    ["a driver's question", { phone: P, role: "driver", messages: [message("customer", "فين الفلوس")] }, "الكابتن: فين الفلوس"],
    ["a passenger's question", { phone: P, messages: [message("customer", "اتأخر")] }, "العميل: اتأخر"],
    ["the administrator's answer", { phone: P, messages: [message("customer", "؟"), message("admin", "حاضر")] }, "أنت: حاضر"],
    ["the agent's answer", { phone: P, messages: [message("agent", "رد آلي")] }, "الدعم: رد آلي"],
    ["no message", { phone: P }, "لسه مفيش رسايل"],
  ])("previews %s", (_what, fields, preview) => {
    expect(previewOf(chat(fields))).toBe(preview);
  });

  test("a message of 200 characters is previewed with its first 80", () => {
    const text = "أ".repeat(80) + "ب".repeat(120);
    expect(previewOf(chat({ phone: P, messages: [message("customer", text)] }))).toBe(`العميل: ${"أ".repeat(80)}`);
  });
});

describe("a new message's time", () => {
  const at = (iso: string) => Date.parse(iso);
  test.each<[string, number, unknown[], string]>([
    ["the clock's, when it is ahead", at(T2), [T1, null], T2],
    ["just after the latest, when the clock is behind", at(T1), [T2, "2025-06-01T09:01:00.000Z"], "2025-06-01T09:05:00.001Z"],
    ["the clock's, beside times that are not times", at(T1), ["", 7, undefined], T1],
    ["the last moment the form can name, never beyond", at(T1), ["9999-12-31T23:59:59.999Z"], "9999-12-31T23:59:59.999Z"],
  ])("is %s", (_what, now, latest, expected) => {
    expect(nextMessageTime(now, latest)).toBe(expected);
  });
});
