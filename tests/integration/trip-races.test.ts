import { describe, expect, test } from "vitest";
import { advanceRide, cancelRide } from "../../app/src/rides/progress/index.js";
import { startTrip } from "../../app/src/rides/start/start-trip.js";
import {
  asFields,
  matchedRide,
  rideOn,
  useTripWorld,
  untilRide,
  type Phone,
} from "./support/trip-devices.js";

const world = useTripWorld();

/** The pickup code the cloud gave the ride, as the passenger reads it to the driver. */
const codeOf = async (orderNo: string): Promise<string> => String((await world.read("rides", orderNo))?.pickupCode);


describe("a cancellation from a copy that is behind", () => {
  test("the passenger cancels while the driver has already started the trip: the ride stays on_trip, and the passenger's device shows it again", async () => {
    await world.seed("rides", "#10001", asFields(matchedRide("#10001", { status: "driver_arrived", arrivedAt: 5 })));
    const driver = await world.driverPhone();
    // The passenger's device stopped following the ride while it was arrived.
    const passenger = await world.passengerPhone({
      rides: [matchedRide("#10001", { status: "driver_arrived", arrivedAt: 5 })],
      sync: false,
    });
    await untilRide(driver, "#10001", { status: "driver_arrived" });
    void startTrip(driver.app, "#10001", await codeOf("#10001"));
    await expect.poll(async () => (await world.read("rides", "#10001"))?.status).toBe("on_trip");

    cancelRide(passenger.app, "#10001", "غيّرت رأيي", "passenger");
    expect(rideOn(passenger, "#10001")?.status).toBe("cancelled");
    await untilRide(passenger, "#10001", { status: "on_trip", cancelReason: null, cancelledBy: null });
    expect(await world.read("rides", "#10001")).toMatchObject({ status: "on_trip", cancelReason: null });
    expect(passenger.reported).toEqual([]);
  });
});

describe("both sides at the same moment", () => {
  // Each pair: the driver's step and the passenger's cancellation, pressed in the same tick.
  const cases = [
    { from: "matched", step: "driver_arrived" },
    { from: "driver_arrived", step: "on_trip" },
  ] as const;

  async function race(passenger: Phone, driver: Phone, orderNo: string, step: "driver_arrived" | "on_trip") {
    const code = await codeOf(orderNo);
    if (step === "on_trip") void startTrip(driver.app, orderNo, code);
    else void advanceRide(driver.app, orderNo, step);
    cancelRide(passenger.app, orderNo, "لقيت توكتوك تاني", "passenger");
    const stored = async () => (await world.read("rides", orderNo))?.status;
    // Both writes settle: the stored status is one of the two final outcomes and then stays.
    // From `matched` the step may land first; the cancellation then still follows it.
    await expect.poll(stored).toMatch(/^(cancelled|on_trip)$/);
    await expect
      .poll(async () => {
        const status = await stored();
        return [rideOn(passenger, orderNo)?.status, rideOn(driver, orderNo)?.status].every((s) => s === status);
      }, { timeout: 5000 })
      .toBe(true);
    return String(await stored());
  }

  test.each(cases)("a ride $from: the driver steps to $step while the passenger cancels; both devices end on the stored status", async ({ from, step }) => {
    const passenger = await world.passengerPhone();
    const driver = await world.driverPhone();
    const outcomes = new Set<string>();
    for (let i = 0; i < 6; i++) {
      const orderNo = `#1010${i}`;
      await world.seed("rides", orderNo, asFields(matchedRide(orderNo, { status: from })));
      await untilRide(passenger, orderNo, { status: from });
      await untilRide(driver, orderNo, { status: from });
      outcomes.add(await race(passenger, driver, orderNo, step));
    }
    // Losing the race is no failure: nothing was reported on either side.
    expect([...passenger.reported, ...driver.reported]).toEqual([]);
    // A cancellation after arrival still applies, so a matched ride always ends cancelled.
    if (from === "matched") expect([...outcomes]).toEqual(["cancelled"]);
  });
});
