import { describe, expect, test } from "vitest";
import { pendingWritesOf } from "../pending/queue.js";
import { pressesOf } from "../../core/queue/index.js";
import { deviceWith, rideFixture, settle } from "../progress/test-support/ride-fixtures.js";
import { openReportBox, reportBoxOf, typeReportAmount } from "./report-box.js";
import { askedAmount, reportFare } from "./report-fare.js";

const ORDER = "#10001";
const completed = () => rideFixture({ status: "completed", arrivedAt: 5, completedAt: 9 });

test.each([
  ["40", 40],
  ["٤٠", 40],
  [" 26 ", 26],
  ["25", null],
  ["24", null],
  ["30.5", null],
  ["5001", null],
  ["", null],
])("the amount %j asked on an agreed 25 reads as %s", (typed, asked) => {
  expect(askedAmount(typed, 25)).toBe(asked);
});

describe("the passenger's report of the fare asked", () => {
  async function reported(typed: string, options: { offline?: boolean } = {}) {
    const d = await deviceWith([completed()]);
    if (options.offline) d.cloud!.goOffline();
    openReportBox(d.app, ORDER);
    typeReportAmount(d.app, typed);
    await reportFare(d.app, ORDER);
    return d;
  }

  test("an amount not above the fare stays in the box with the rule, nothing kept", async () => {
    const { app } = await reported("25");
    expect(reportBoxOf(app).get()).toMatchObject({ orderNo: ORDER, error: "اكتب المبلغ اللي طلبه بالجنيه — لازم يكون أكتر من 25 ج.م." });
    expect(pendingWritesOf(pressesOf(app))).toEqual([]);
  });

  test("pressed offline: shown at once, kept, and stored once the connection is back", async () => {
    const { app, cloud } = await reported("40", { offline: true });
    expect(app.state.rides[0]).toMatchObject({ askedFare: 40, fareReportedAt: expect.any(Number) });
    expect(pendingWritesOf(pressesOf(app)).map((w) => w.kind)).toEqual(["report"]);
    cloud!.goOnline();
    await settle();
    expect(cloud!.get("rides", ORDER)).toMatchObject({ askedFare: 40 });
    expect(pendingWritesOf(pressesOf(app))).toEqual([]);
    expect(app.session.noticeText).toBe("✅ بلاغك وصل للإدارة — هنراجعه مع الكابتن.");
  });

  test("one stored first from his other phone: that one shows, and he is told", async () => {
    const d = await deviceWith([completed()]);
    d.cloud!.goOffline();
    openReportBox(d.app, ORDER);
    typeReportAmount(d.app, "40");
    await reportFare(d.app, ORDER);
    d.cloud!.put("rides", ORDER, { ...d.cloud!.get("rides", ORDER)!, askedFare: 60, fareReportedAt: 7 });
    d.cloud!.goOnline();
    await settle();
    expect(d.app.state.rides[0]).toMatchObject({ askedFare: 60 });
    expect(d.app.session.noticeText).toBe("اتبعت بلاغ عن الرحلة دي قبل كده.");
  });
});
