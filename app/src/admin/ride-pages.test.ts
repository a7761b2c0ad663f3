import { describe, expect, test } from "vitest";
import { attachRemoteStore, createRemoteStore } from "../core/remote/index.js";
import { FakeCloud } from "../core/remote/test-support/fake-cloud.js";
import { createTestApp } from "../core/state/test-app.js";
import { searchingRideFixture } from "../rides/test-support/records.js";
import { moreRidePages, openRidePages, ridePagesOf, RIDES_PER_PAGE } from "./ride-pages.js";

async function setup() {
  const t = await createTestApp();
  const cloud = new FakeCloud();
  attachRemoteStore(t.app, createRemoteStore({ cloud: () => cloud, clock: t.clock, log: () => {} }));
  const put = (orderNo: string, createdAt: number, extra: object = {}) =>
    cloud.put("rides", orderNo, JSON.parse(JSON.stringify(searchingRideFixture({ orderNo, createdAt, ...extra }))) as Record<string, never>);
  const shown = (list: "rides" | "fareReports" = "rides") => ridePagesOf(t.app).get()[list].entries.map((r) => r.orderNo);
  return { ...t, cloud, put, shown };
}

describe("the console's rides, a page at a time", () => {
  test("newest first, the next page after the last; each ride once", async () => {
    const { app, put, shown } = await setup();
    for (let i = 1; i <= RIDES_PER_PAGE + 5; i++) put(`#${10000 + i}`, i);
    await openRidePages(app, "rides", "");
    expect(shown()).toHaveLength(RIDES_PER_PAGE);
    expect(shown()[0]).toBe(`#${10000 + RIDES_PER_PAGE + 5}`);
    expect(ridePagesOf(app).get().rides).toMatchObject({ state: "loaded", more: true });
    await moreRidePages(app, "rides");
    expect(shown()).toHaveLength(RIDES_PER_PAGE + 5);
    expect(new Set(shown()).size).toBe(RIDES_PER_PAGE + 5);
    expect(shown().at(-1)).toBe("#10001");
    expect(ridePagesOf(app).get().rides.more).toBe(false);
  });

  test.each([
    ["an order number", "#10002", ["#10002"]],
    ["a phone, as passenger and as driver", "01005556666", ["#10003", "#10002"]],
    ["a driver's code", "D-201223334444", ["#10001"]],
    ["a passenger's name", "سعاد", ["#10002"]],
    ["an order number nobody holds", "#10009", []],
  ])("found by %s", async (_what, search, expected) => {
    const { app, put, shown } = await setup();
    put("#10001", 1, { driverCode: "D-201223334444" });
    put("#10002", 2, { passengerName: "سعاد", passengerPhone: "+201005556666" });
    put("#10003", 3, { driverCode: "D-201005556666" });
    await openRidePages(app, "rides", search);
    expect(shown()).toEqual(expected);
  });

  test("an answer to an earlier search is not taken; a failed page says so", async () => {
    const { app, cloud, put, shown } = await setup();
    put("#10001", 1, { passengerName: "سعاد" });
    const earlier = openRidePages(app, "rides", "");
    const later = openRidePages(app, "rides", "سعاد");
    await Promise.all([earlier, later]);
    expect(ridePagesOf(app).get().rides.search).toBe("سعاد");
    expect(shown()).toEqual(["#10001"]);
    cloud.failNext("readPage", new Error("offline"));
    await openRidePages(app, "rides", "");
    expect(ridePagesOf(app).get().rides.state).toBe("failed");
  });

  test("fare reports: the reported rides alone, the newest report first", async () => {
    const { app, put, shown } = await setup();
    put("#10001", 1, { status: "completed", askedFare: 40, fareReportedAt: 9 });
    put("#10002", 2, { status: "completed" });
    put("#10003", 3, { status: "completed", askedFare: 50, fareReportedAt: 5 });
    await openRidePages(app, "fareReports", "");
    expect(shown("fareReports")).toEqual(["#10001", "#10003"]);
  });
});
