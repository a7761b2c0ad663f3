import { describe, expect, test } from "vitest";
import { deviceWith, rideFixture } from "../progress/test-support/ride-fixtures.js";
import { openShareSheet, shareSheetOf, typeShareNumber } from "./share-sheet.js";
import { shareTrip } from "./share-trip.js";
import { sharesWaitingFor } from "./share-press.js";
import { pressesOf } from "../../core/queue/index.js";
import { settle } from "../test-support/device.js";

const ORDER = "#10001";

async function sheetOn(ride = rideFixture()) {
  const d = await deviceWith([ride]);
  openShareSheet(d.app, ORDER);
  const send = async (typed: string) => {
    typeShareNumber(d.app, typed);
    await shareTrip(d.app, ORDER);
    return shareSheetOf(d.app).get();
  };
  return { ...d, send };
}

describe("sharing the ride from the live face", () => {
  test("three numbers however typed, each said sent; then the ride's limit, the field kept for nothing", async () => {
    const { send, trips } = await sheetOn();
    expect(await send("01012345678")).toMatchObject({
      typed: "",
      remaining: 2,
      note: { tone: "done", text: "✅ الرسالة اتبعتت لـ 010 1234 5678 — يقدر يتابع الرحلة من اللينك." },
    });
    await send("+20 111 234 5678");
    expect(await send("٠١٢١٢٣٤٥٦٧٨")).toMatchObject({ remaining: 0, sentTo: ["+201012345678", "+201112345678", "+201212345678"] });
    expect(await send("01512345678")).toMatchObject({ remaining: 0, note: { tone: "refused", text: "بعت الرحلة دي 3 مرات خلاص — ده الحد للرحلة الواحدة." } });
    expect(trips!.shared.get(ORDER)).toHaveLength(3);
  });

  test("a number that is not an Egyptian mobile is refused on the phone, nothing asked", async () => {
    const { send, trips } = await sheetOn();
    expect(await send("0101234")).toMatchObject({ typed: "0101234", note: { tone: "refused", text: "اكتب رقم موبايل مصري صح — 11 رقم يبدأ بـ 01." } });
    expect(trips!.shared.size).toBe(0);
  });

  test("without a connection: kept in the queue and the sheet says it waits; the same number again adds none; once back it goes once, under its id, and the sheet and a notice say so", async () => {
    const { app, send, cloud, trips } = await sheetOn();
    cloud!.goOffline();
    expect(await send("01012345678")).toMatchObject({ typed: "", busy: false, note: null, sentTo: [] });
    await send("010 1234 5678");
    const [kept, ...more] = pressesOf(app);
    expect(kept).toMatchObject({ kind: "share", orderNo: ORDER, to: "+201012345678" });
    expect(more).toEqual([]);
    expect(sharesWaitingFor(pressesOf(app), ORDER)).toEqual(["+201012345678"]);
    expect(trips!.shared.size).toBe(0);

    cloud!.goOnline();
    for (let i = 0; i < 4; i++) await settle();
    expect(trips!.shared.get(ORDER)).toEqual(["+201012345678"]);
    expect(pressesOf(app)).toEqual([]);
    expect(shareSheetOf(app).get()).toMatchObject({ sentTo: ["+201012345678"], remaining: 2, note: { tone: "done" } });
    expect(app.session.noticeText).toBe("✅ الرسالة اتبعتت لـ 010 1234 5678 — يقدر يتابع الرحلة من اللينك.");
  });

  test("a ride that ended meanwhile: the cloud says so", async () => {
    const { send, cloud } = await sheetOn();
    cloud!.put("rides", ORDER, { ...cloud!.get("rides", ORDER)!, status: "completed" });
    expect((await send("01012345678")).note).toEqual({ tone: "refused", text: "الرحلة مبقتش شغالة — مفيش حاجة نبعتها." });
  });
});
