import { describe, expect, test } from "vitest";
import { driverFixture, passengerFixture, searchingRideFixture } from "../rides/test-support/records.js";
import { idCardReviewList } from "./id-cards.js";
import { isNewAccount, NEW_ACCOUNT_MS } from "./new-account.js";
import { fareReportsByDriver } from "./fare-report-list.js";
import { userCounts, userPage } from "./user-list.js";

const NOW = 1_750_000_000_000;
const HOUR = 3_600_000;
const CARD = "data:image/jpeg;base64,/9j/CARD";

describe("new accounts", () => {
  test.each([
    ["6 days 23 hours ago", NOW - NEW_ACCOUNT_MS + HOUR, true],
    ["exactly 7 days ago", NOW - NEW_ACCOUNT_MS, false],
    ["a minute ago", NOW - 60_000, true],
    ["without a creation time", 0, false],
  ])("registered %s: new is %s", (_, createdAt, expected) => {
    expect(isNewAccount({ createdAt }, NOW)).toBe(expected);
  });
});

describe("user list", () => {
  const drivers = [
    driverFixture({ name: "حسن", code: "D-201001234567", phone: "+201001234567", createdAt: NOW - 2 * HOUR }),
    driverFixture({ name: "قديم", code: "D-201112000000", phone: "+201112000000", createdAt: 0 }),
    driverFixture({ name: "Ali", code: "D-201220000001", phone: "+201220000001", createdAt: NOW - NEW_ACCOUNT_MS }),
    driverFixture({ name: "سيد", code: "D-201550000020", phone: "+201550000020", createdAt: NOW - HOUR }),
  ];
  const names = (list: readonly { name: string }[]) => list.map((u) => u.name);

  test("newest first, a record without a time last; new and old split at seven days", () => {
    expect(names(userPage(drivers, "all", "", NOW, 20).entries)).toEqual(["سيد", "حسن", "Ali", "قديم"]);
    expect(names(userPage(drivers, "new", "", NOW, 20).entries)).toEqual(["سيد", "حسن"]);
    expect(names(userPage(drivers, "old", "", NOW, 20).entries)).toEqual(["Ali", "قديم"]);
  });

  test("the trimmed search looks in name, code and phone, letter case included", () => {
    // "D-20" is in every driver code; "0000" only in codes and phones that hold it.
    expect(names(userPage(drivers, "all", " D-20 ", NOW, 20).entries)).toEqual(["سيد", "حسن", "Ali", "قديم"]);
    expect(names(userPage(drivers, "all", "0000", NOW, 20).entries)).toEqual(["سيد", "Ali", "قديم"]);
    expect(names(userPage(drivers, "all", "Ali", NOW, 20).entries)).toEqual(["Ali"]);
    expect(names(userPage(drivers, "all", "ali", NOW, 20).entries)).toEqual([]);
    expect(names(userPage(drivers, "new", "Ali", NOW, 20).entries)).toEqual([]);
    // Words joined with single spaces: a search may run from the name into the code.
    expect(names(userPage(drivers, "all", "حسن D-2010", NOW, 20).entries)).toEqual(["حسن"]);
  });

  test("a page says whether more entries pass the filter", () => {
    expect(userPage(drivers, "all", "", NOW, 2)).toMatchObject({ more: true, entries: [{ name: "سيد" }, { name: "حسن" }] });
    expect(userPage(drivers, "all", "", NOW, 4).more).toBe(false);
  });

  test("the counts take every record, before the filters", () => {
    const passengers = [passengerFixture({ createdAt: NOW - HOUR }), passengerFixture({ phone: "+201009990000", createdAt: 0 })];
    expect(userCounts(drivers, passengers, NOW)).toEqual({ drivers: 4, passengers: 2, fresh: 3 });
  });
});

describe("ID cards", () => {
  test("pending cards with a picture, the administrator's own record once", () => {
    const own = driverFixture({ code: "D-201009998888", name: "المدير", idCardUrl: CARD, idCardStatus: "pending" });
    const listed = [
      driverFixture({ code: "D-1", idCardUrl: CARD, idCardStatus: "pending" }),
      driverFixture({ code: "D-2", idCardUrl: CARD, idCardStatus: "approved" }),
      driverFixture({ code: "D-3", idCardUrl: null, idCardStatus: "pending" }),
    ];
    expect(idCardReviewList(listed, own).map((d) => d.code)).toEqual(["D-1", "D-201009998888"]);
    expect(idCardReviewList([...listed, own], own).map((d) => d.code)).toEqual(["D-1", "D-201009998888"]);
    // The list's copy of his record decides: decided there, it is not under review.
    expect(idCardReviewList([...listed, { ...own, idCardStatus: "approved" }], own).map((d) => d.code)).toEqual(["D-1"]);
  });
});

describe("fare reports", () => {
  test("each driver's count", () => {
    const ride = (orderNo: string, driverCode: string) => searchingRideFixture({ orderNo, status: "completed", driverCode, askedFare: 40, fareReportedAt: 5 });
    const reported = [ride("#10001", "D-201001234567"), ride("#10002", "D-201001234567"), ride("#10003", "D-201112000000")];
    expect([...fareReportsByDriver(reported)]).toEqual([
      ["D-201001234567", 2],
      ["D-201112000000", 1],
    ]);
    expect(fareReportsByDriver(reported)).toBe(fareReportsByDriver(reported));
  });
});
