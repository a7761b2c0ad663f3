import { describe, expect, test } from "vitest";
import { CloudError } from "../../platform/cloud/port.js";
import { device, driver, passenger, settle, PASSENGER_PHONE, DRIVER_PHONE } from "../../rides/test-support/device.js";
import { sendAdminReply } from "./send-admin-reply.js";
import { sendCustomerMessage } from "./send-customer-message.js";
import { openConversation, setSupportDrafts, supportDraftsOf } from "./support-drafts.js";
import { supportTexts } from "./support-texts.js";
import { chat, message, openedBy } from "./test-support/conversations.js";

const T0 = Date.parse("2025-06-01T09:00:00.000Z");
const ISO0 = "2025-06-01T09:00:00.000Z";

async function customer(role: "passenger" | "driver" = "passenger", opts: Parameters<typeof device>[0] = {}) {
  const d = await device({ role, state: { passenger: passenger({ name: "منى" }), driver: driver({ name: "" }) }, ...opts });
  d.clock.set(T0);
  return d;
}

const typed = (app: Parameters<typeof setSupportDrafts>[0], customerText: string) => setSupportDrafts(app, { customerText });

describe("the customer's send", () => {
  test("the first message opens his conversation; the button waits meanwhile and the input empties once the cloud has it", async () => {
    const { app, cloud } = await customer();
    typed(app, "  العربية اتأخرت  ");
    const sending = sendCustomerMessage(app);
    expect(supportDraftsOf(app).get()).toMatchObject({ customerSending: true, customerText: "  العربية اتأخرت  " });
    await sending;
    expect(supportDraftsOf(app).get()).toMatchObject({ customerSending: false, customerText: "" });
    expect(cloud!.get("supportChats", PASSENGER_PHONE)).toEqual(openedBy(PASSENGER_PHONE, message("customer", "العربية اتأخرت", ISO0)));
    expect(app.session.noticeText).toBe("");
  });

  test("a later message appends and moves his time only; a driver's name defaults to كابتن", async () => {
    const { app, cloud } = await customer("driver");
    cloud!.put("supportChats", DRIVER_PHONE, { ...openedBy(DRIVER_PHONE, message("customer", "سؤال", "2025-06-01T08:00:00.000Z")), lastReplyAt: "2025-06-01T08:30:00.000Z", needsAdmin: true });
    typed(app, "تاني");
    await sendCustomerMessage(app);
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
    await sendCustomerMessage(fresh.app);
    expect(fresh.cloud!.get("supportChats", DRIVER_PHONE)).toMatchObject({ role: "driver", name: "كابتن" });
  });

  test.each<[string, (d: Awaited<ReturnType<typeof customer>>) => void, string]>([
    ["offline", (d) => d.cloud!.goOffline(), supportTexts.sendFailed],
    ["refused by the cloud", (d) => d.cloud!.failNext("runTransaction", new CloudError("permission-denied", "no")), supportTexts.sendFailed],
  ])("%s: the text stays and he is told", async (_what, fail, notice) => {
    const d = await customer();
    fail(d);
    typed(d.app, "العربية اتأخرت");
    await sendCustomerMessage(d.app);
    expect(supportDraftsOf(d.app).get()).toMatchObject({ customerSending: false, customerText: "العربية اتأخرت" });
    expect(d.app.session.noticeText).toBe(notice);
    expect(d.reported).toEqual([expect.stringMatching(/^رسالة الدعم: /)]);
  });

  test("without a cloud nothing can be sent, and he is told", async () => {
    const { app } = await customer("passenger", { cloud: null });
    typed(app, "سلام");
    await sendCustomerMessage(app);
    expect(app.session.noticeText).toBe(supportTexts.sendFailed);
    expect(supportDraftsOf(app).get().customerText).toBe("سلام");
  });

  test("blanks, a send under way, or no phone of his role's record send nothing", async () => {
    const { app, cloud } = await customer();
    typed(app, "   ");
    await sendCustomerMessage(app);
    typed(app, "مرة");
    const first = sendCustomerMessage(app);
    await sendCustomerMessage(app);
    await first;
    expect(cloud!.get("supportChats", PASSENGER_PHONE)?.messages).toHaveLength(1);

    const noPhone = await device({ role: "passenger", state: { passenger: null } });
    typed(noPhone.app, "سلام");
    await sendCustomerMessage(noPhone.app);
    expect(noPhone.cloud!.docs.size).toBe(0);
    expect(noPhone.app.session.noticeText).toBe("");
  });

  test("what he typed while it went stays for the next message", async () => {
    const { app } = await customer();
    typed(app, "أول");
    const sending = sendCustomerMessage(app);
    typed(app, "أول وتاني");
    await sending;
    expect(supportDraftsOf(app).get().customerText).toBe("أول وتاني");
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

  test("goes into the open conversation as admin, after the question even from a clock that is behind", async () => {
    const { app, cloud } = await inbox();
    openConversation(app, PASSENGER_PHONE);
    setSupportDrafts(app, { replyText: " أهلاً " });
    await sendAdminReply(app);
    const after = cloud!.get("supportChats", PASSENGER_PHONE);
    expect(after).toMatchObject({ lastCustomerAt: ISO0, lastReplyAt: "2025-06-01T09:00:00.001Z", role: "passenger" });
    expect(after?.messages).toEqual([...(stored.messages as object[]), message("admin", "أهلاً", "2025-06-01T09:00:00.001Z")]);
    expect(supportDraftsOf(app).get()).toMatchObject({ replyText: "", replySending: false });
  });

  test("a failed reply keeps its text and says so; without an open conversation nothing goes", async () => {
    const { app, cloud } = await inbox();
    setSupportDrafts(app, { replyText: "أهلاً" });
    await sendAdminReply(app);
    expect(cloud!.get("supportChats", PASSENGER_PHONE)).toEqual(stored);

    openConversation(app, PASSENGER_PHONE);
    expect(supportDraftsOf(app).get().replyText).toBe("");
    setSupportDrafts(app, { replyText: "أهلاً" });
    cloud!.goOffline();
    await sendAdminReply(app);
    await settle();
    expect(app.session.noticeText).toBe(supportTexts.replyFailed);
    expect(supportDraftsOf(app).get().replyText).toBe("أهلاً");
  });
});
