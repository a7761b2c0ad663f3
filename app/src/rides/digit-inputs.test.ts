import { describe, expect, test } from "vitest";
import { codeFieldValue } from "../accounts/sign-in/sign-in-form.js";
import { toE164 } from "../../../domain/records/phone-identity.js";
import { offerTypedPrice, typeBoardPrice } from "./board/typed-prices.js";
import { fareChangeFieldOf, FARE_RANGE_TEXT, submitFareChange, typeFareChange } from "./current-ride/fare-change.js";
import { createRideRequest } from "./requests/create-ride-request.js";
import { proposedFare } from "../../../domain/rides/fare.js";
import { FARE_FRACTION_TEXT } from "./requests/fare-text.js";
import { requestAttemptOf, typeFare } from "./requests/request-form.js";
import { device, driver, DRIVER_CODE, passenger, searchingRide, settle } from "./test-support/device.js";

// Each numeric input as a person types into it on an Arabic or a Persian keyboard.
const TYPED = [
  { typed: "٣٠", reads: 30 },
  { typed: "۳۰", reads: 30 },
  { typed: "3٠", reads: 30 },
];
const FRACTIONS = ["12.5", "١٢٫٥", "12,5"];

describe("the request's fare field", () => {
  test.each(TYPED)("$typed reads as $reads", async ({ typed, reads }) => {
    const d = await device({ role: "passenger", state: { passenger: passenger() } });
    typeFare(d.app, typed);
    expect(proposedFare(requestAttemptOf(d.app).get().fareText)).toBe(reads);
  });

  test.each(FRACTIONS)("%s is refused with the field's words, and no request starts", async (typed) => {
    const d = await device({ role: "passenger", state: { passenger: passenger() } });
    d.cloud!.put("settings", "launch", { launched: true });
    typeFare(d.app, typed);
    await createRideRequest(d.app);
    expect(d.app.session.noticeText).toBe(FARE_FRACTION_TEXT);
    expect(d.cloud!.commits).toEqual([]);
  });
});

describe("the live ride's new fare", () => {
  test.each(TYPED)("$typed becomes a fare of $reads", async ({ typed, reads }) => {
    const d = await device({ state: { passenger: passenger(), rides: [searchingRide()] } });
    typeFareChange(d.app, typed);
    submitFareChange(d.app, searchingRide());
    expect(d.app.state.rides[0]!.fare).toBe(reads);
  });

  test.each(FRACTIONS)("%s is refused and stays as typed", async (typed) => {
    const d = await device({ state: { passenger: passenger(), rides: [searchingRide()] } });
    typeFareChange(d.app, typed);
    submitFareChange(d.app, searchingRide());
    expect(d.app.session.noticeText).toBe(FARE_RANGE_TEXT);
    expect(fareChangeFieldOf(d.app).get()).toBe("12.5");
    expect(d.app.state.rides[0]!.fare).toBe(25);
  });
});

describe("the board's offer price", () => {
  const board = () => device({ role: "driver", state: { driver: driver(), rides: [searchingRide()] } });

  test.each(TYPED)("$typed offers $reads", async ({ typed, reads }) => {
    const d = await board();
    d.cloud!.put("rides", "#10001", { status: "searching" });
    d.cloud!.put("drivers", DRIVER_CODE, JSON.parse(JSON.stringify(driver())));
    typeBoardPrice(d.app, "#10001", typed);
    await offerTypedPrice(d.app, searchingRide());
    await settle();
    expect(d.app.state.rides[0]!.offers.map((o) => o.price)).toEqual([reads]);
  });

  test.each(FRACTIONS)("%s is refused with the field's words, nothing sent", async (typed) => {
    const d = await board();
    typeBoardPrice(d.app, "#10001", typed);
    await offerTypedPrice(d.app, searchingRide());
    expect(d.app.session.noticeText).toBe("سعرك لازم يكون بالجنيه الصحيح من غير كسور — من 5 لـ 500 جنيه.");
    expect(d.app.state.rides[0]!.offers).toEqual([]);
  });
});

test.each([
  ["١٢٣٤٥٦", "123456"],
  ["۱۲۳۴۵۶", "123456"],
  ["12٣4۵6 7", "123456"],
])("the sign-in code %s is kept as %s", (typed, kept) => {
  expect(codeFieldValue(typed)).toBe(kept);
});

test.each(["٠١٠١٢٣٤٥٦٧٨", "۰۱۰۱۲۳۴۵۶۷۸", "٠١٠ ١٢٣٤ ۵۶۷۸"])("the phone %s is +201012345678", (typed) => {
  expect(toE164(typed)).toBe("+201012345678");
});
