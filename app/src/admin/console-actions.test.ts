import { createHash } from "node:crypto";
import { describe, expect, test } from "vitest";
import { device, driver, settle } from "../rides/test-support/device.js";
import { driverFixture, searchingRideFixture } from "../rides/test-support/records.js";
import { saveAdminWallet, typeAdminWallet, WALLET_SAVED_TEXT } from "./admin-wallet.js";
import { confirmDemoReset, confirmResetDriver, DEMO_RESET_QUESTION, openQuestionOf } from "./confirmation.js";
import { setIdCardStatus } from "./driver-decisions.js";

const CARD = "data:image/jpeg;base64,/9j/CARD";
const OTHER = driverFixture({ code: "D-201556667777", phone: "+201556667777", name: "سيد", idCardUrl: CARD, idCardStatus: "pending" });

async function admin() {
  const d = await device({ role: "driver", state: { driver: driver({ idCardUrl: CARD, idCardStatus: "pending" }) } });
  d.app.updateState({ drivers: [OTHER] });
  return d;
}

describe("the wallet pair", () => {
  test("keystrokes change the device's pair; saving writes both fields and tells the administrator, even unchanged", async () => {
    const { app, cloud } = await admin();
    typeAdminWallet(app, "walletNumber", "01001234567");
    typeAdminWallet(app, "walletName", "رزق");
    expect(app.state.admin).toEqual({ walletNumber: "01001234567", walletName: "رزق" });
    expect(cloud!.commits).toEqual([]);

    saveAdminWallet(app);
    saveAdminWallet(app);
    await settle();
    expect(app.session.noticeText).toBe(WALLET_SAVED_TEXT);
    expect(cloud!.commits).toHaveLength(2);
    expect(cloud!.get("settings", "admin")).toEqual({ walletNumber: "01001234567", walletName: "رزق" });
  });
});

describe("ID-card verdicts", () => {
  const CARD_SHA256 = createHash("sha256").update(CARD).digest("hex");

  test("a listed driver's card takes the status on the device at once and in his document, naming the card it was on", async () => {
    const { app, cloud } = await admin();
    const done = setIdCardStatus(app, OTHER, "approved");
    expect(app.state.drivers[0]!.idCardStatus).toBe("approved");
    expect(app.state.driver.idCardStatus).toBe("pending");
    await done;
    await settle();
    expect(cloud!.get("drivers", OTHER.code)).toEqual({ idCardStatus: "approved", idCardNote: "", idCardReviewed: CARD_SHA256 });
    expect(app.session.noticeText).toBe("");
  });

  test("the administrator's own card changes his own record too", async () => {
    const { app, cloud } = await admin();
    const done = setIdCardStatus(app, app.state.driver, "rejected", "الصورة مش واضحة");
    expect(app.state.driver).toMatchObject({ idCardStatus: "rejected", idCardNote: "الصورة مش واضحة" });
    expect(app.state.drivers).toEqual([OTHER]);
    await done;
    await settle();
    expect(cloud!.get("drivers", app.state.driver.code)).toEqual({ idCardStatus: "rejected", idCardNote: "الصورة مش واضحة", idCardReviewed: CARD_SHA256 });
  });
});

describe("confirmations", () => {
  test("the reset asks its question; cancelling writes nothing, confirming zeroes the five fields only", async () => {
    const { app, cloud } = await admin();
    cloud!.put("drivers", OTHER.code, { name: "سيد", ratingAvg: 4.5, ratingCount: 8, debt: 30, balance: 2, totalPaid: 90, idCardUrl: CARD });

    const cancelled = confirmResetDriver(app, OTHER);
    expect(openQuestionOf(app).get()?.text).toBe(
      "تصفّر التقييم والمحفظة للسواق سيد (D-201556667777)؟ الصورة والبطاقة وبياناته هيفضلوا زي ما هم.",
    );
    openQuestionOf(app).get()!.answer(false);
    await cancelled;
    expect(openQuestionOf(app).get()).toBeNull();
    expect(cloud!.commits).toEqual([]);

    const confirmed = confirmResetDriver(app, OTHER);
    openQuestionOf(app).get()!.answer(true);
    await confirmed;
    await settle();
    expect(cloud!.get("drivers", OTHER.code)).toEqual({
      name: "سيد",
      ratingAvg: 0,
      ratingCount: 0,
      debt: 0,
      balance: 0,
      totalPaid: 0,
      idCardUrl: CARD,
    });
    // The local list waits for the live query.
    expect(app.state.drivers).toEqual([OTHER]);
  });

  test("clearing the demo data asks first; a newer question answers the older one no", async () => {
    const { app } = await admin();
    app.updateState({ rides: [searchingRideFixture()] });
    const first = confirmDemoReset(app);
    const second = confirmDemoReset(app);
    await first;
    expect(app.state.rides).toHaveLength(1);
    expect(openQuestionOf(app).get()?.text).toBe(DEMO_RESET_QUESTION);
    openQuestionOf(app).get()!.answer(true);
    await second;
    expect(app.state.rides).toEqual([]);
    expect(app.state.drivers).toEqual([]);
  });
});
