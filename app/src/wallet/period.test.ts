import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { formatDate } from "../core/format/index.js";
import type { Ride } from "../../../domain/records/index.js";
import { driver, DRIVER_CODE, searchingRide } from "../rides/test-support/device.js";
import { periodFigures } from "./period-figures.js";
import { periodLabel, periodStart, tripTime, type WalletPeriod } from "./period.js";

// A phone in Egypt: Cairo time, with its daylight-saving changes (from the last
// Friday of April at 00:00 to the last Thursday of October at 24:00).
const zone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = "Africa/Cairo";
});
afterAll(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

/** Cairo wall time as milliseconds, from its UTC offset at that moment. */
const cairo = (iso: string, offsetHours: 2 | 3) => Date.parse(`${iso}+0${offsetHours}:00`);

const completed = (orderNo: string, at: number, fare = 30, overrides: Partial<Ride> = {}): Ride =>
  searchingRide({ orderNo, status: "completed", driverCode: DRIVER_CODE, fare, createdAt: at - 600_000, completedAt: at, ...overrides });
const cancelled = (orderNo: string, at: number, overrides: Partial<Ride> = {}): Ride =>
  searchingRide({ orderNo, status: "cancelled", driverCode: DRIVER_CODE, fare: 40, createdAt: at - 60_000, cancelledAt: at, ...overrides });

const orders = (rides: readonly Ride[]) => rides.map((r) => r.orderNo);
const inPeriod = (rides: Ride[], period: WalletPeriod, now: number) =>
  orders(periodFigures({ rides, driver: driver() }, period, now).trips);

describe("periods in Cairo time", () => {
  const now = cairo("2024-03-10T10:00:00", 2);
  const rides = [
    completed("#1", cairo("2024-03-10T00:00:00", 2)),
    completed("#2", cairo("2024-03-09T23:59:00", 2)),
    completed("#3", cairo("2024-03-04T00:00:00", 2)),
    completed("#4", cairo("2024-03-03T23:59:00", 2)),
    completed("#5", cairo("2024-03-01T00:00:00", 2)),
    completed("#6", cairo("2024-02-29T23:59:00", 2)),
  ];

  test.each([
    ["day", ["#1"]],
    ["week", ["#1", "#2", "#3"]],
    ["month", ["#1", "#2", "#3", "#4", "#5"]],
  ] as const)("%s: from today's 00:00, six days before it, or the 1st", (period, expected) => {
    expect(inPeriod(rides, period, now)).toEqual(expected);
  });

  test("the week is counted in calendar days across the spring change, and the day that jumps begins at the jump", () => {
    // Sunday 28 April 2024: the week began on Monday the 22nd at 00:00 winter time, 25 hours before a naive 6 × 24 h.
    const sunday = cairo("2024-04-28T12:00:00", 3);
    expect(periodStart("week", sunday)).toBe(cairo("2024-04-22T00:00:00", 2));
    expect(inPeriod([completed("#7", cairo("2024-04-21T23:30:00", 2))], "week", sunday)).toEqual([]);
    // Friday 26 April: 00:00 never happened, the day begins at 01:00 summer time.
    expect(periodStart("day", cairo("2024-04-26T09:00:00", 3))).toBe(cairo("2024-04-26T01:00:00", 3));
  });

  test("both of the autumn's two 23:30s on Thursday belong to Thursday", () => {
    const friday = cairo("2024-11-01T10:00:00", 2);
    expect(periodStart("day", friday)).toBe(cairo("2024-11-01T00:00:00", 2));
    const twice = [completed("#8", cairo("2024-10-31T23:30:00", 3)), completed("#9", cairo("2024-10-31T23:30:00", 2))];
    expect(inPeriod(twice, "day", friday)).toEqual([]);
    expect(inPeriod(twice, "week", friday)).toEqual(["#9", "#8"]);
  });

  test("the labels name today or the period's first day", () => {
    expect(periodLabel("day", now)).toBe(`النهارده — ${formatDate(now)}`);
    expect(periodLabel("week", now)).toBe(`من ${formatDate(cairo("2024-03-04T00:00:00", 2))} لحد النهارده`);
    expect(periodLabel("month", now)).toBe(`من ${formatDate(cairo("2024-03-01T00:00:00", 2))} لحد النهارده`);
    expect(periodLabel("month", now)).toContain("١");
  });
});

test.each([
  ["completed", { status: "completed", completedAt: 30, cancelledAt: 20 }, 30],
  ["completed without its time", { status: "completed", completedAt: null }, 10],
  ["cancelled", { status: "cancelled", completedAt: 30, cancelledAt: 20 }, 20],
  ["cancelled without its time", { status: "cancelled", cancelledAt: null }, 10],
  ["under way", { status: "on_trip", completedAt: 30 }, 10],
] as const)("tripTime of a ride %s", (_what, fields, expected) => {
  expect(tripTime(searchingRide({ createdAt: 10, ...fields }))).toBe(expected);
});

describe("a period's figures", () => {
  const now = Date.parse("2024-03-10T10:00:00+02:00");
  const at = (minutesAgo: number) => now - minutesAgo * 60_000;

  test("three trips at 7: earnings 21, commission 1.05, net 19.95; a cancelled one counts apart", () => {
    const rides = [completed("#1", at(30), 7), cancelled("#2", at(20)), completed("#3", at(10), 7), completed("#4", at(40), 7)];
    const figures = periodFigures({ rides, driver: driver() }, "day", now);
    expect(figures).toMatchObject({ earnings: 21, commissionTotal: 1.05, net: 19.95 });
    expect([orders(figures.trips), orders(figures.completed), orders(figures.cancelled)]).toEqual([
      ["#3", "#2", "#1", "#4"],
      ["#3", "#1", "#4"],
      ["#2"],
    ]);
  });

  test("only the device driver's finished trips, each order number once", () => {
    const rides = [
      completed("#1", at(10)),
      completed("#1", at(10)),
      completed("#2", at(10), 30, { driverCode: "D-201009998888" }),
      completed("#3", at(10), 30, { status: "on_trip" }),
      searchingRide({ orderNo: "#4", createdAt: at(5) }),
    ];
    const figures = periodFigures({ rides, driver: driver() }, "month", now);
    expect(orders(figures.trips)).toEqual(["#1"]);
    expect(figures.earnings).toBe(30);
  });
});
