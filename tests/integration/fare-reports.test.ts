// The passenger's report of a fare asked above the agreed one, judged by the real server.
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { RikzoCloud } from "../../app/src/platform/cloud/rikzo/index.js";
import type { Ride } from "../../domain/records/index.js";
import { connectClient } from "./support/cloud.js";
import { allowed, merge } from "./support/commit-checks.js";
import { asDriver, asFields, asPassenger, matchedRide, useTripWorld } from "./support/trip-devices.js";

const world = useTripWorld();
let passenger: RikzoCloud;
let stranger: RikzoCloud;
let driver: RikzoCloud;
beforeEach(() => {
  passenger = connectClient(world.server.port, asPassenger());
  stranger = connectClient(world.server.port, asPassenger("+201005556666"));
  driver = connectClient(world.server.port, asDriver());
});
afterEach(() => [passenger, stranger, driver].forEach((c) => c.stop()));

const ride = (orderNo: string, fields: Partial<Ride> = {}) =>
  world.seed("rides", orderNo, asFields(matchedRide(orderNo, { status: "completed", arrivedAt: 7, completedAt: 9, ...fields })));
const report = (orderNo: string, askedFare: unknown, extra: Record<string, unknown> = {}) =>
  merge("rides", orderNo, { askedFare: askedFare as number, fareReportedAt: Date.now(), ...extra });

describe("a fare report", () => {
  test("the passenger of a completed ride, once, with an amount above the agreed 25", async () => {
    await ride("#10001");
    expect(await allowed(passenger, report("#10001", 40))).toBe(true);
    expect(await world.read("rides", "#10001")).toMatchObject({ askedFare: 40, fare: 25 });
    expect(await allowed(passenger, report("#10001", 50))).toBe(false);
    expect(await allowed(passenger, merge("rides", "#10001", { askedFare: null, fareReportedAt: null }))).toBe(false);
  });

  test.each([
    ["another passenger", () => stranger, "#10002", {}, 40, {}],
    ["the driver", () => driver, "#10003", {}, 40, {}],
    ["a ride not completed", () => passenger, "#10004", { status: "on_trip" }, 40, {}],
    ["the agreed fare itself", () => passenger, "#10005", {}, 25, {}],
    ["a fraction", () => passenger, "#10006", {}, 30.5, {}],
    ["above 5000", () => passenger, "#10007", {}, 5001, {}],
    ["a text", () => passenger, "#10008", {}, "40", {}],
    ["with the fare lowered", () => passenger, "#10009", {}, 40, { fare: 20 }],
    ["with a rating slipped in", () => passenger, "#10010", {}, 40, { passengerRatingForDriver: 1 }],
  ] as const)("%s: refused", async (_what, who, orderNo, fields, asked, extra) => {
    await ride(orderNo, fields as Partial<Ride>);
    expect(await allowed(who(), report(orderNo, asked, extra))).toBe(false);
    expect((await world.read("rides", orderNo))?.askedFare ?? null).toBeNull();
  });
});
