import { describe, expect, test } from "vitest";
import { attachImages } from "../images/images-service.js";
import { imageTexts } from "../images/texts.js";
import { fakeCodec, pickedFile, type FakeCodecOptions } from "../images/test-support/fake-codec.js";
import type { ImageCodec } from "../platform/images/codec.js";
import { device, driver, DRIVER_CODE, settle } from "../rides/test-support/device.js";
import { sendTransferRequest } from "./send-transfer-request.js";
import { typedAmount } from "./typed-amount.js";
import { setWalletForm, walletFormOf } from "./wallet-form.js";
import { pressesOf } from "../core/queue/index.js";
import { followPresses } from "../core/queue/open.js";

test.each([
  ["50ج", 50],
  ["١٢٫٥", 12.5],
  ["۵۰", 50],
  [" 12.5 ", 12.5],
  ["12,5", 12.5],
  [".5", 0.5],
  ["10.555", 10.555],
  ["-5", -5],
  ["abc", null],
  ["", null],
  ["ج50", null],
])("the typed amount %j reads as %s", (text, amount) => {
  expect(typedAmount(text)).toBe(amount);
});

/** A driver's device with a receipt codec; `codec` replaces the fake one. */
async function wallet(options: { name?: string; codec?: FakeCodecOptions | ImageCodec } = {}) {
  const d = await device({ role: "driver", state: { driver: driver({ debt: 37.5, name: options.name ?? "حسن" }) } });
  const codec = options.codec && "createSurface" in options.codec ? options.codec : fakeCodec(options.codec);
  attachImages(d.app, { photos: { service: null, chooseFile: async () => null }, codec });
  const fill = (amountText: string, proof = pickedFile({ name: "receipt.jpg" })) => setWalletForm(d.app, { amountText, proof });
  const send = () => sendTransferRequest(d.app, () => 0.5);
  return { ...d, fill, send, form: () => walletFormOf(d.app).get() };
}

describe("sending a transfer request", () => {
  test("the request is kept, sent whole as pending, and the form emptied", async () => {
    const w = await wallet();
    w.fill("٥٠ج");
    await w.send();
    const [request] = w.app.state.payments;
    expect(request).toEqual({
      id: `PAY-${w.clock.now()}-iiiiiii`,
      driverCode: DRIVER_CODE,
      driverName: "حسن",
      amount: 50,
      screenshotUrl: expect.stringMatching(/^data:image\/jpeg;base64,A+$/),
      status: "pending",
      createdAt: w.clock.now(),
    });
    await settle();
    expect(w.cloud!.get("payments", request!.id)).toEqual(request);
    expect(w.app.session.noticeText).toBe("طلبك اتبعت للإدارة للمراجعة.");
    expect(w.form()).toMatchObject({ amountText: "", proof: null, sending: false });
  });

  test("the amount is stored as typed, and a driver without a name is «الكابتن»", async () => {
    const w = await wallet({ name: "  " });
    w.fill("10.555");
    await w.send();
    expect(w.app.state.payments[0]).toMatchObject({ amount: 10.555, driverName: "الكابتن" });
  });

  test.each([
    ["no amount", "", "اكتب مبلغ التحويل."],
    ["letters", "abc", "اكتب مبلغ التحويل."],
    ["0", "0", "اكتب مبلغ التحويل."],
    ["-5", "-5", "اكتب مبلغ التحويل."],
    ["10,000", "10000", "المبلغ كبير أوي — طلب التحويل الواحد لازم يكون أقل من 10000 ج.م."],
  ])("%s is refused before anything is prepared", async (_what, amountText, notice) => {
    const w = await wallet();
    w.fill(amountText);
    await w.send();
    expect(w.app.session.noticeText).toBe(notice);
    expect(w.app.state.payments).toEqual([]);
    expect(w.form()).toMatchObject({ amountText, sending: false });
  });

  test("a fourth request while three wait for review is refused on the device, with why", async () => {
    const w = await wallet();
    for (let i = 0; i < 3; i++) {
      w.fill("50");
      await w.send();
    }
    w.fill("50");
    await w.send();
    expect(w.app.session.noticeText).toBe("عندك 3 طلبات تحويل لسه مستنية المراجعة — استنى رد الإدارة عليهم الأول.");
    expect(w.app.state.payments).toHaveLength(3);
  });

  test("no receipt is refused", async () => {
    const w = await wallet();
    setWalletForm(w.app, { amountText: "50" });
    await w.send();
    expect(w.app.session.noticeText).toBe("ارفع صورة التحويل — إلزامية.");
    expect(w.app.state.payments).toEqual([]);
  });

  test.each([
    ["its own text", { refuse: { full: true, resized: true, loader: true } }, imageTexts.notAPicture],
    [
      "the wallet's line when it has none",
      {
        ...fakeCodec(),
        createSurface: () => {
          throw new Error("GPU lost");
        },
      },
      "مقدرناش نجهّز صورة التحويل.",
    ],
  ])("a receipt that cannot be prepared says %s; amount and photo stay for another try", async (_what, codec, notice) => {
    const w = await wallet({ codec });
    const proof = pickedFile({ name: "receipt.jpg", bytes: [1, 2, 3, 4] });
    w.fill("50", proof);
    await w.send();
    expect(w.app.session.noticeText).toBe(notice);
    expect(w.form()).toEqual({ period: "day", tripFilter: "all", amountText: "50", proof, sending: false });
    expect(w.app.state.payments).toEqual([]);
    await settle();
    expect(w.cloud!.commits).toEqual([]);
  });

  test("a second press while the first is being prepared files nothing more", async () => {
    const w = await wallet();
    w.fill("100");
    const first = w.send();
    expect(w.form().sending).toBe(true);
    await w.send();
    await first;
    await settle();
    expect(w.app.state.payments).toHaveLength(1);
    expect(w.cloud!.commits).toHaveLength(1);
  });

  test("without a cloud the request stays on the device as pending", async () => {
    const d = await device({ cloud: null, role: "driver", state: { driver: driver() } });
    attachImages(d.app, { photos: { service: null, chooseFile: async () => null }, codec: fakeCodec() });
    setWalletForm(d.app, { amountText: "20", proof: pickedFile() });
    await sendTransferRequest(d.app);
    await settle();
    expect(d.app.state.payments).toMatchObject([{ amount: 20, status: "pending" }]);
    expect(d.app.state.payments[0]!.id).toMatch(/^PAY-\d+-[0-9a-z]{7}$/);
    expect(d.app.session.noticeText).toBe("طلبك اتبعت للإدارة للمراجعة.");
  });

  test("filed without a connection: kept through a restart, said to wait, filed once when the line is back", async () => {
    const w = await wallet();
    w.cloud!.goOffline();
    w.fill("50");
    await w.send();
    await settle();
    expect(w.app.session.noticeText).toBe("طلب التحويل متسجل على الموبايل ومستني النت — هيتبعت للإدارة أول ما يرجع.");
    expect(w.cloud!.commits).toEqual([]);
    await w.app.flushSaves();

    // The app is killed and started again, the line back.
    const again = await device({ role: "driver", kv: w.kv, cloud: w.cloud! });
    w.cloud!.goOnline();
    followPresses(again.app);
    await settle();
    const id = w.app.state.payments[0]!.id;
    expect(w.cloud!.commits.map((c) => c.map((x) => x.id))).toEqual([[id]]);
    expect(pressesOf(again.app)).toEqual([]);
    expect(again.app.state.payments.map((p) => p.id)).toEqual([id]);
    expect(again.app.session.noticeText).toBe("طلبك اتبعت للإدارة للمراجعة.");
  });
});
