import { describe, expect, test } from "vitest";
import { createTestApp } from "../../app/src/core/state/test-app.js";
import { rateRide, recordRating } from "../../app/src/rides/ratings/index.js";
import {
  asFields,
  DRIVER_CODE,
  matchedRide,
  PASSENGER_PHONE,
  passengerRecord,
  rideOn,
  useTripWorld,
} from "./support/trip-devices.js";

const world = useTripWorld();

const completed = (orderNo: string) => matchedRide(orderNo, { status: "completed", arrivedAt: 7, completedAt: 9 });

describe("the rated driver's average, from the stored rounded average", () => {
  test.each([
    { stored: null, stars: 4, after: { ratingAvg: 4, ratingCount: 1 } },
    { stored: { ratingAvg: 4.5, ratingCount: 1 }, stars: 5, after: { ratingAvg: 4.8, ratingCount: 2 } },
    { stored: { ratingAvg: 4.8, ratingCount: 2 }, stars: 3, after: { ratingAvg: 4.2, ratingCount: 3 } },
  ])("stored $stored, then $stars stars", async ({ stored, stars, after }) => {
    await world.seed("rides", "#10001", asFields(completed("#10001")));
    if (stored) await world.seed("drivers", DRIVER_CODE, { name: "حسن", phone: "+201223334444", code: DRIVER_CODE, ...stored });
    const passenger = await world.passengerPhone({ sync: false });
    const answer = await recordRating(passenger.app, "#10001", "passenger", stars);
    expect(passenger.reported).toEqual([]);
    expect(answer).toEqual({ ok: true, ...after });
    expect(await world.read("drivers", DRIVER_CODE)).toMatchObject(after);
    expect(await world.read("rides", "#10001")).toMatchObject({ passengerRatingForDriver: stars });
  });

  test("the driver rates the passenger; both fields end up set, independently", async () => {
    await world.seed("rides", "#10002", asFields(completed("#10002")));
    const passenger = await world.passengerPhone({ sync: false });
    const driver = await world.driverPhone({ sync: false });
    const [p, d] = await Promise.all([
      recordRating(passenger.app, "#10002", "passenger", 4),
      recordRating(driver.app, "#10002", "driver", 5),
    ]);
    expect([p.ok, d.ok]).toEqual([true, true]);
    expect(await world.read("rides", "#10002")).toMatchObject({ passengerRatingForDriver: 4, driverRatingForPassenger: 5 });
    expect(await world.read("passengers", PASSENGER_PHONE)).toMatchObject({ ratingAvg: 5, ratingCount: 1 });
  });

  test("two rides of one driver rated at the same moment both count", async () => {
    await world.seed("rides", "#10003", asFields(completed("#10003")));
    await world.seed("rides", "#10004", asFields(completed("#10004")));
    const a = await world.passengerPhone({ sync: false });
    const b = await world.passengerPhone({ sync: false });
    const results = await Promise.all([
      recordRating(a.app, "#10003", "passenger", 5),
      recordRating(b.app, "#10004", "passenger", 3),
    ]);
    expect(results.every((r) => r.ok)).toBe(true);
    expect(await world.read("drivers", DRIVER_CODE)).toMatchObject({ ratingAvg: 4, ratingCount: 2 });
  });
});

describe("rateRide", () => {
  test("two devices of one passenger rate one ride: one is recorded, the other says so and its prompt returns", async () => {
    await world.seed("rides", "#10005", asFields(completed("#10005")));
    // Without live sync, so that what each device shows afterwards is its own answer's doing.
    const phone = () =>
      world.passengerPhone({ rides: [completed("#10005")], sync: false });
    const first = await phone();
    const second = await phone();
    await Promise.all([rateRide(first.app, "#10005", "passenger", 4), rateRide(second.app, "#10005", "passenger", 2)]);

    const texts = [first.app.session.noticeText, second.app.session.noticeText].sort();
    expect(texts).toEqual(["التقييم ده اتسجل قبل كده.", "شكراً! تقييمك اتسجل."].sort());
    const loser = first.app.session.noticeText === "شكراً! تقييمك اتسجل." ? second : first;
    const winner = loser === first ? second : first;
    // The loser's prompt is back.
    expect(rideOn(loser, "#10005")?.passengerRatingForDriver).toBeNull();
    const stored = await world.read("rides", "#10005");
    expect(stored?.passengerRatingForDriver).toBe(rideOn(winner, "#10005")?.passengerRatingForDriver);
    expect(await world.read("drivers", DRIVER_CODE)).toMatchObject({ ratingCount: 1 });
    expect([...first.reported, ...second.reported]).toEqual([]);
  });

  test("without a cloud configuration nothing is recorded and the prompt returns", async () => {
    const { app } = await createTestApp({ config: { cloudBackend: "none" } });
    app.updateState({ passenger: passengerRecord(), rides: [completed("#10006")] });
    await rateRide(app, "#10006", "passenger", 5);
    expect(app.session.noticeText).toBe("مقدرناش نسجّل التقييم — تأكد من النت وحاول تاني.");
    expect(app.state.rides[0]!.passengerRatingForDriver).toBeNull();
  });
});
