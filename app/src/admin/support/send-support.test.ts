import { describe, expect, test } from "vitest";
import { CloudError } from "../../platform/cloud/port.js";
import { device, driver, passenger, settle, PASSENGER_PHONE, DRIVER_PHONE } from "../../rides/test-support/device.js";
import { sendAdminReply } from "./send-admin-reply.js";
import { sendCustomerMessage } from "./send-customer-message.js";
import { openConversation, setSupportDrafts, supportDraftsOf } from "./support-drafts.js";
import { supportTexts } from "./support-texts.js";
import { messagesWithWaiting } from "./support-press.js";
import { pressesOf, PRESS_RETRY_MS } from "../../core/queue/index.js";
import { chat, message, openedBy } from "./test-support/conversations.js";

const T0 = Date.parse("2025-06-01T09:00:00.000Z");
const ISO0 = "2025-06-01T09:00:00.000Z";

async function customer(role: "passenger" | "driver" = "passenger", opts: Parameters<typeof device>[0] = {}) {
  const d = await device({ role, state: { passenger: passenger({ name: "منى" }), driver: driver({ name: "" }) }, ...opts });
  d.clock.set(T0);
  return d;
}

const OWN = { phone: PASSENGER_PHONE, sender: "customer" as const };

const typed = (app: Parameters<typeof setSupportDrafts>[0], customerText: string) => setSupportDrafts(app, { customerText });

describe("the customer's send", () => {
  test("the first message opens his conversation; the box is empty for the next one at once", async () => {
    const { app, cloud } = await customer();
    typed(app, "  العربية اتأخرت  ");
    sendCustomerMessage(app);
    expect(supportDraftsOf(app).get().customerText).toBe("");
    await settle();
    expect(cloud!.get("supportChats", PASSENGER_PHONE)).toEqual(openedBy(PASSENGER_PHONE, message("customer", "العربية اتأخرت", ISO0)));
    expect(pressesOf(app)).toEqual([]);
    expect(app.session.noticeText).toBe("");
  });

  test("a later message appends and moves his time only; a driver's name defaults to كابتن", async () => {
    const { app, cloud } = await customer("driver");
    cloud!.put("supportChats", DRIVER_PHONE, { ...openedBy(DRIVER_PHONE, message("customer", "سؤال", "2025-06-01T08:00:00.000Z")), lastReplyAt: "2025-06-01T08:30:00.000Z", needsAdmin: true });
    typed(app, "تاني");
    sendCustomerMessage(app);
    await settle();
    // Begun as a passenger's: role and name stay as it began.
    expect(cloud!.get("supportChats", DRIVER_PHONE)).toMatchObject({
      role: "passenger",
      name: "منى",
      needsAdmin: true,
      lastCustomerAt: ISO0,
      lastReplyAt: "2025-06-01T08:30:00.000Z",
      messages: [message("customer", "سؤال", "2025-06-01T08:00:00.000Z"), message("customer", "تاني", ISO0)],
    });

    const fresh = await customer("driver");
    typed(fresh.app, "أول مرة");
    sendCustomerMessage(fresh.app);
    await settle();
    expect(fresh.cloud!.get("supportChats", DRIVER_PHONE)).toMatchObject({ role: "driver", name: "كابتن" });
  });

  test("without a line: kept and shown as waiting, sent once when the line is back, even when its answer is lost on the way", async () => {
    const { app, cloud, clock } = await customer();
    cloud!.goOffline();
    typed(app, "العربية اتأخرت");
    sendCustomerMessage(app);
    await settle();
    expect(messagesWithWaiting([], pressesOf(app), OWN)).toMatchObject({ waiting: 1, messages: [{ sender: "customer", text: "العربية اتأخرت" }] });
    cloud!.loseNextAnswer = true;
    cloud!.goOnline();
    await settle();
    if (pressesOf(app).length > 0) clock.advance(PRESS_RETRY_MS);
    await settle();
    expect(cloud!.get("supportChats", PASSENGER_PHONE)?.messages).toEqual([message("customer", "العربية اتأخرت", ISO0)]);
    expect(pressesOf(app)).toEqual([]);
  });

  test.each<[string, (d: Awaited<ReturnType<typeof customer>>) => void]>([
    ["refused by the cloud", (d) => d.cloud!.failNext("runTransaction", new CloudError("permission-denied", "no"))],
    ["without a cloud", () => {}],
  ])("%s: the text comes back into the box and he is told", async (what, fail) => {
    const d = await customer("passenger", what === "without a cloud" ? { cloud: null } : {});
    fail(d);
    typed(d.app, "العربية اتأخرت");
    sendCustomerMessage(d.app);
    await settle();
    expect(supportDraftsOf(d.app).get().customerText).toBe("العربية اتأخرت");
    expect(d.app.session.noticeText).toBe(supportTexts.sendFailed);
    expect(pressesOf(d.app)).toEqual([]);
  });

  test("blanks, or no phone of his role's record, send nothing", async () => {
    const { app, cloud } = await customer();
    typed(app, "   ");
    sendCustomerMessage(app);
    await settle();
    expect(cloud!.docs.size).toBe(0);

    const noPhone = await device({ role: "passenger", state: { passenger: null } });
    typed(noPhone.app, "سلام");
    sendCustomerMessage(noPhone.app);
    await settle();
    expect(noPhone.cloud!.docs.size).toBe(0);
    expect(noPhone.app.session.noticeText).toBe("");
  });

  test("a waiting message is shown once, also when the cloud's copy already holds it, and only in its own conversation by its own side", () => {
    const press = { id: "p", kind: "support", at: T0, input: { phone: PASSENGER_PHONE, role: "passenger" as const, name: "منى", sender: "customer" as const, text: "سلام", at: T0 } };
    expect(messagesWithWaiting([], [press], OWN).waiting).toBe(1);
    expect(messagesWithWaiting([message("customer", "سلام", ISO0)], [press], OWN)).toMatchObject({ waiting: 0, messages: [{ text: "سلام" }] });
    // The same words said earlier are another message.
    expect(messagesWithWaiting([message("customer", "سلام", "2025-06-01T08:00:00.000Z")], [press], OWN).waiting).toBe(1);
    // An administrator's reply from this device is not the customer's, nor is another conversation's.
    expect(messagesWithWaiting([], [press], { phone: PASSENGER_PHONE, sender: "admin" }).waiting).toBe(0);
    expect(messagesWithWaiting([], [press], { phone: DRIVER_PHONE, sender: "customer" }).waiting).toBe(0);
  });
});

describe("the administrator's reply", () => {
  const stored = openedBy(PASSENGER_PHONE, message("customer", "حد يرد", ISO0));

  async function inbox() {
    const d = await device({ role: "driver" });
    d.clock.set(T0 - 3_600_000);
    d.cloud!.put("supportChats", PASSENGER_PHONE, stored);
    d.app.updateState({ supportChats: [chat({ phone: PASSENGER_PHONE, lastCustomerAt: ISO0, messages: [message("customer", "حد يرد", ISO0)] })] });
    return d;
  }

  test("goes into the open conversation as admin, after the question even from a clock that is behind; the box empties at once", async () => {
    const { app, cloud } = await inbox();
    openConversation(app, PASSENGER_PHONE);
    setSupportDrafts(app, { replyText: " أهلاً " });
    sendAdminReply(app);
    expect(supportDraftsOf(app).get().replyText).toBe("");
    await settle();
    const after = cloud!.get("supportChats", PASSENGER_PHONE);
    expect(after).toMatchObject({ lastCustomerAt: ISO0, lastReplyAt: "2025-06-01T09:00:00.001Z", role: "passenger" });
    expect(after?.messages).toEqual([...(stored.messages as object[]), message("admin", "أهلاً", "2025-06-01T09:00:00.001Z")]);
    expect(pressesOf(app)).toEqual([]);
  });

  test("without a line: kept and shown after the conversation as waiting, sent once when the line is back, even when its answer is lost", async () => {
    const { app, cloud, clock } = await inbox();
    openConversation(app, PASSENGER_PHONE);
    setSupportDrafts(app, { replyText: "أهلاً" });
    cloud!.goOffline();
    sendAdminReply(app);
    await settle();
    const conversation = { phone: PASSENGER_PHONE, sender: "admin" as const };
    expect(messagesWithWaiting([message("customer", "حد يرد", ISO0)], pressesOf(app), conversation)).toMatchObject({
      waiting: 1,
      messages: [{ sender: "customer" }, { sender: "admin", text: "أهلاً" }],
    });
    expect(supportDraftsOf(app).get().replyText).toBe("");
    cloud!.loseNextAnswer = true;
    cloud!.goOnline();
    await settle();
    if (pressesOf(app).length > 0) clock.advance(PRESS_RETRY_MS);
    await settle();
    expect((cloud!.get("supportChats", PASSENGER_PHONE)?.messages as Array<{ sender: string }>).filter((m) => m.sender === "admin")).toHaveLength(1);
    expect(pressesOf(app)).toEqual([]);
    expect(app.session.noticeText).toBe("");
  });

  test("a refused reply comes back into the box of its open conversation and says so; without an open conversation nothing goes", async () => {
    const { app, cloud } = await inbox();
    setSupportDrafts(app, { replyText: "أهلاً" });
    sendAdminReply(app);
    await settle();
    expect(cloud!.get("supportChats", PASSENGER_PHONE)).toEqual(stored);
    expect(pressesOf(app)).toEqual([]);

    openConversation(app, PASSENGER_PHONE);
    setSupportDrafts(app, { replyText: "أهلاً" });
    cloud!.failNext("runTransaction", new CloudError("permission-denied", "no"));
    sendAdminReply(app);
    await settle();
    expect(app.session.noticeText).toBe(supportTexts.replyFailed);
    expect(supportDraftsOf(app).get().replyText).toBe("أهلاً");
    expect(pressesOf(app)).toEqual([]);
  });
});
