import { describe, expect, test } from "vitest";
import type { Ride } from "../../../../domain/records/index.js";
import { placeFormOf } from "../../places/place-form.js";
import { CloudError } from "../../platform/cloud/port.js";
import { gateStateOf } from "../../launch/gate-state.js";
import { jsonAnswer, networkDown } from "../../accounts/test-support/fake-http.js";
import { device, passenger, PASSENGER_PHONE, searchingRide, settle } from "../test-support/device.js";
import { createRideRequest } from "./create-ride-request.js";
import { currentPassengerRide } from "../../core/state/current-ride.js";
import { leaveFareField, requestAttemptOf, stepFareDown, stepFareUp, typeFare } from "./request-form.js";
import { updateRideFare } from "./update-ride-fare.js";
import { pressesOf, PRESSES_KEY, PRESS_RETRY_MS } from "../../core/queue/index.js";
import { followPresses } from "../../core/queue/open.js";
import { pickupNoteOf } from "./pickup-note/note-state.js";

const PICKUP = { lat: 27.18, lng: 31.18, label: "ميدان المحافظة" };
const DESTINATION = { lat: 27.19, lng: 31.17, label: "الجامعة" };

async function passengerDevice(launched = true) {
  const d = await device({ role: "passenger", state: { passenger: passenger() } });
  if (launched) d.cloud!.put("settings", "launch", { launched: true });
  d.cloud!.put("passengers", PASSENGER_PHONE, { phone: PASSENGER_PHONE, ratingAvg: 4.5, ratingCount: 2 });
  const form = placeFormOf(d.app);
  form.update((f) => ({
    ...f,
    pickup: { ...f.pickup, chosen: PICKUP, text: PICKUP.label },
    destination: { ...f.destination, chosen: DESTINATION, text: DESTINATION.label },
  }));
  return d;
}

describe("createRideRequest", () => {
  test("stores a searching ride under the next order number with the fare typed so far", async () => {
    const d = await passengerDevice();
    typeFare(d.app, "30");
    await createRideRequest(d.app);
    await settle();
    const ride = d.app.state.rides.at(-1)!;
    expect(ride).toMatchObject({
      orderNo: "#10001",
      status: "searching",
      fare: 30,
      passengerPhone: PASSENGER_PHONE,
      passengerRating: 4.5,
      pickup: PICKUP,
      offers: [],
      driverCode: null,
      createdAt: d.clock.now(),
    });
    // Everything but the pickup code, which the cloud makes.
    const { pickupCode: _, ...written } = ride;
    expect(d.cloud!.get("rides", "#10001")).toEqual(JSON.parse(JSON.stringify(written)));
    expect(d.app.session.noticeText).toBe("طلبك #10001 اتبعت للسواقين القريبين.");
    expect(currentPassengerRide(d.app.state)?.orderNo).toBe("#10001");
    expect(requestAttemptOf(d.app).get()).toMatchObject({ busy: false, attemptUnderWay: false });
  });

  test("the ride carries the passenger's rating as the cloud holds it, and takes the counter's number", async () => {
    const d = await passengerDevice();
    d.cloud!.put("passengers", PASSENGER_PHONE, { ratingAvg: 3.7, ratingCount: 9 });
    d.cloud!.put("settings", "counters", { rideSeq: 41 });
    await createRideRequest(d.app);
    expect(d.app.state.rides[0]).toMatchObject({ orderNo: "#10042", passengerRating: 3.7 });
    expect(d.cloud!.get("settings", "counters")).toEqual({ rideSeq: 42 });
    expect(d.cloud!.commits).toEqual([]);
  });

  test("a geocoder's display name longer than the cloud keeps is cut to 200 characters", async () => {
    const d = await passengerDevice();
    placeFormOf(d.app).update((f) => ({ ...f, destination: { ...f.destination, chosen: { ...DESTINATION, label: "ج".repeat(300) } } }));
    await createRideRequest(d.app);
    expect(d.app.state.rides[0]!.destination.label).toBe("ج".repeat(200));
  });

  test("a request the cloud refuses every time is not called sent: the failure notice, nothing on the device, nothing kept", async () => {
    const d = await passengerDevice();
    d.cloud!.runTransaction = async () => {
      throw new CloudError("permission-denied", "writing rides/#10001 is not allowed");
    };
    await createRideRequest(d.app);
    await settle();
    expect(d.app.session.noticeText).toBe("مقدرناش نبعت طلبك — تأكد من النت وحاول تاني.");
    expect(d.app.state.rides).toEqual([]);
    expect(pressesOf(d.app)).toEqual([]);
    expect(requestAttemptOf(d.app).get()).toMatchObject({ busy: false, attemptUnderWay: false });
  });

  test("without a line: kept and said to wait (no launch gate guessed), one at a time; sent once, with the switch read first, when the line is back", async () => {
    const d = await passengerDevice();
    d.cloud!.goOffline();
    await createRideRequest(d.app);
    expect(d.app.session.noticeText).toBe("طلبك متسجل على الموبايل ومستني النت — هيتبعت للسواقين أول ما يرجع.");
    expect(gateStateOf(d.app).get().launchGate).toBe(false);
    expect(pressesOf(d.app).map((p) => p.kind)).toEqual(["request"]);
    await createRideRequest(d.app);
    expect(pressesOf(d.app)).toHaveLength(1);
    expect(d.app.state.rides).toEqual([]);

    d.cloud!.goOnline();
    await settle();
    expect(d.app.state.rides.map((r) => r.orderNo)).toEqual(["#10001"]);
    expect(d.cloud!.get("rides", "#10001")).toMatchObject({ status: "searching", passengerPhone: PASSENGER_PHONE });
    expect(d.app.session.noticeText).toBe("طلبك #10001 اتبعت للسواقين القريبين.");
    expect(pressesOf(d.app)).toEqual([]);
  });

  test("kept without a line before the launch: when the line is back the switch says no, the overlay shows, nothing is stored", async () => {
    const d = await passengerDevice(false);
    d.cloud!.goOffline();
    await createRideRequest(d.app);
    d.cloud!.goOnline();
    await settle();
    expect(gateStateOf(d.app).get().launchGate).toBe(true);
    expect(d.cloud!.get("rides", "#10001")).toBeUndefined();
    expect(pressesOf(d.app)).toEqual([]);
  });

  test("a number that already holds a ride is passed by: the counter moves on and the next one is taken", async () => {
    const d = await passengerDevice();
    d.cloud!.failNext("runTransaction", new CloudError("permission-denied", "writing rides/#10001 is not allowed"));
    await createRideRequest(d.app);
    expect(d.app.state.rides[0]?.orderNo).toBe("#10002");
    expect(d.app.session.noticeText).toBe("طلبك #10002 اتبعت للسواقين القريبين.");
  });

  test("without a passenger record: the sign-in notice and nothing else", async () => {
    const d = await device({ role: "passenger" });
    await createRideRequest(d.app);
    expect(d.app.session.noticeText).toBe("سجل برقم تليفونك الأول.");
    expect(d.cloud!.commits).toHaveLength(0);
  });

  test("not launched: the launch overlay, nothing written, the button never busy", async () => {
    const d = await passengerDevice(false);
    const busy: boolean[] = [];
    requestAttemptOf(d.app).subscribe(() => busy.push(requestAttemptOf(d.app).get().busy));
    await createRideRequest(d.app);
    expect(gateStateOf(d.app).get().launchGate).toBe(true);
    expect(busy).not.toContain(true);
    expect(d.cloud!.commits).toHaveLength(0);
  });

  test("a point outside the service area: the overlay with both labels, no order number drawn", async () => {
    const d = await passengerDevice();
    placeFormOf(d.app).update((f) => ({ ...f, destination: { ...f.destination, chosen: { lat: 30.04, lng: 31.23, label: "القاهرة" } } }));
    await createRideRequest(d.app);
    expect(gateStateOf(d.app).get().outOfArea).toEqual({ pickupLabel: PICKUP.label, destLabel: "القاهرة" });
    expect(d.cloud!.get("settings", "counters")).toBeUndefined();
    expect(d.app.state.rides).toEqual([]);
  });

  test("a press while an attempt is under way starts nothing", async () => {
    const d = await passengerDevice();
    const first = createRideRequest(d.app);
    await createRideRequest(d.app);
    await first;
    expect(d.app.state.rides).toHaveLength(1);
  });

  test("'موقعي' typed with no chosen pickup uses the device position, labelled as such", async () => {
    const d = await passengerDevice();
    placeFormOf(d.app).update((f) => ({ ...f, pickup: { ...f.pickup, chosen: null, text: " موقعي " } }));
    await createRideRequest(d.app);
    expect(placeFormOf(d.app).get().pickup.chosen).toEqual({ lat: 27.18, lng: 31.18, label: "موقعي الحالي" });
    // Drivers get the point by name, here (no geocoder) by its coordinates.
    expect(d.app.state.rides[0]!.pickup).toEqual({ lat: 27.18, lng: 31.18, label: "27.1800, 31.1800" });
  });

  test.each([
    ["named after the nearest place", { name: "الوليدية" }, "قرب الوليدية"],
    ["as its coordinates when nothing is near", { error: "Unable to geocode", address: {} }, "27.1810, 31.1820"],
  ])("a pickup at the current position goes out to drivers %s", async (_, answer, label) => {
    const d = await passengerDevice();
    d.http.responder = (r) => (r.url.includes("zoom=16") ? jsonAnswer(answer) : networkDown);
    const here = { lat: 27.181, lng: 31.182, label: "موقعي الحالي" };
    placeFormOf(d.app).update((f) => ({ ...f, pickup: { ...f.pickup, chosen: here, text: "" } }));
    await createRideRequest(d.app);
    await settle();
    expect(d.cloud!.get("rides", "#10001")?.pickup).toEqual({ lat: 27.181, lng: 31.182, label });
    // The passenger's own field keeps his words.
    expect(placeFormOf(d.app).get().pickup.chosen).toEqual(here);
  });

  test("a point that cannot be resolved: the missing-places notice", async () => {
    const d = await passengerDevice();
    placeFormOf(d.app).update((f) => ({ ...f, destination: { ...f.destination, chosen: null, text: "مكان ما" } }));
    await createRideRequest(d.app);
    expect(d.app.session.noticeText).toBe("حدد نقطة الركوب والوجهة الأول — اكتب اسم المكان أو حدّده على الخريطة.");
    expect(d.app.state.rides).toEqual([]);
  });
});

describe("updateRideFare", () => {
  test("changes the fare of the passenger's searching ride, locally and in the cloud", async () => {
    const d = await device({ state: { passenger: passenger(), rides: [searchingRide()] } });
    updateRideFare(d.app, searchingRide(), 30);
    await settle();
    expect(d.app.state.rides[0]!.fare).toBe(30);
    expect(d.cloud!.get("rides", "#10001")).toEqual({ fare: 30 });
    expect(d.app.session.noticeText).toBe("سعرك المقترح بقى 30 ج.م — السواقين هيشوفوه.");
  });

  test("changed without a connection: shown and said to wait; a copy of the ride from before keeps it; sent once when the line is back", async () => {
    const d = await device({ state: { passenger: passenger(), rides: [searchingRide()] } });
    d.cloud!.goOffline();
    updateRideFare(d.app, searchingRide(), 30);
    await settle();
    expect(d.app.session.noticeText).toBe("سعرك الجديد (30 ج.م) مستني النت — السواقين هيشوفوه أول ما يرجع.");
    // The cloud's older copy arrives: the waiting fare stays on top of it.
    d.app.updateState((s) => ({ ...s, rides: [searchingRide()] }));
    expect(d.app.state.rides[0]!.fare).toBe(30);
    d.cloud!.goOnline();
    await settle();
    expect(d.cloud!.commits).toHaveLength(1);
    expect(d.app.session.noticeText).toBe("سعرك المقترح بقى 30 ج.م — السواقين هيشوفوه.");
  });

  test.each<[string, Partial<Ride>]>([
    ["matched meanwhile on this device", { status: "matched" }],
    ["another passenger's", { passengerPhone: "+201009998877" }],
  ])("a ride %s changes nothing and says nothing", async (_, change) => {
    const d = await device({ state: { passenger: passenger(), rides: [searchingRide(change)] } });
    updateRideFare(d.app, searchingRide(), 30);
    expect(d.app.state.rides[0]!.fare).toBe(25);
    expect(d.cloud!.commits).toHaveLength(0);
    expect(d.app.session.noticeText).toBe("");
  });
});

describe("the spoken pickup note with the request", () => {
  const NOTE = `data:audio/webm;codecs=opus;base64,${Buffer.alloc(6_000, 1).toString("base64")}`;
  const recorded = (d: Awaited<ReturnType<typeof passengerDevice>>) => pickupNoteOf(d.app).update(() => ({ phase: "ready", dataUrl: NOTE, seconds: 4 }));
  const noteOf = (d: Awaited<ReturnType<typeof passengerDevice>>, orderNo = "#10001") => {
    const ride = d.cloud!.get("rides", orderNo);
    return ride && { pickupNote: ride.pickupNote, pickupNoteSeconds: ride.pickupNoteSeconds };
  };
  const noteWrites = (d: Awaited<ReturnType<typeof passengerDevice>>) => d.cloud!.commits.filter((c) => JSON.stringify(c).includes("pickupNoteSeconds"));

  test("online: the ride first, then its note in a write of its own, once; the form is back to its button", async () => {
    const d = await passengerDevice();
    recorded(d);
    await createRideRequest(d.app);
    for (let i = 0; i < 3; i++) await settle();
    expect(pickupNoteOf(d.app).get()).toEqual({ phase: "idle" });
    expect(noteOf(d)).toEqual({ pickupNote: NOTE, pickupNoteSeconds: 4 });
    expect(noteWrites(d)).toHaveLength(1);
    expect(d.app.state.rides[0]).toMatchObject({ pickupNote: NOTE, pickupNoteSeconds: 4 });
    expect(pressesOf(d.app)).toEqual([]);
  });

  test("without a line and the app killed: kept with the request (apart from the list), both go once the app is back with the line", async () => {
    const d = await passengerDevice();
    recorded(d);
    d.cloud!.goOffline();
    await createRideRequest(d.app);
    expect(pressesOf(d.app)).toMatchObject([{ kind: "request", note: { dataUrl: NOTE, seconds: 4 } }]);
    expect((await d.kv.get(PRESSES_KEY))!.length).toBeLessThan(1_000);

    d.cloud!.goOnline();
    const again = await device({ role: "passenger", state: { passenger: passenger() }, kv: d.kv, cloud: d.cloud });
    followPresses(again.app);
    for (let i = 0; i < 4; i++) await settle();
    expect(noteOf(d)).toEqual({ pickupNote: NOTE, pickupNoteSeconds: 4 });
    expect(noteWrites(d)).toHaveLength(1);
    expect(pressesOf(again.app)).toEqual([]);
  });

  test("the request's answer lost: sent again it was stored before, and the note finds its ride among his rides when they come", async () => {
    const d = await passengerDevice();
    recorded(d);
    d.cloud!.loseNextAnswer = true;
    await createRideRequest(d.app);
    for (let i = 0; i < 3; i++) await settle();
    if (pressesOf(d.app).some((p) => p.kind === "request")) d.clock.advance(PRESS_RETRY_MS);
    for (let i = 0; i < 3; i++) await settle();
    expect(pressesOf(d.app)).toMatchObject([{ kind: "note", orderNo: null }]);
    expect(noteOf(d)?.pickupNote ?? null).toBeNull();

    // His rides come, with the one stored.
    d.app.updateState((s) => ({ ...s, rides: [d.cloud!.get("rides", "#10001") as unknown as Ride] }));
    d.clock.advance(PRESS_RETRY_MS);
    for (let i = 0; i < 3; i++) await settle();
    expect(noteOf(d)).toEqual({ pickupNote: NOTE, pickupNoteSeconds: 4 });
    expect(pressesOf(d.app)).toEqual([]);
  });
});

test("the current ride is the latest active one of the device passenger", () => {
  const rides = [
    searchingRide({ orderNo: "#1", status: "matched" }),
    searchingRide({ orderNo: "#2" }),
    searchingRide({ orderNo: "#3", status: "completed" }),
    searchingRide({ orderNo: "#4", passengerPhone: "+201009998877" }),
  ];
  expect(currentPassengerRide({ passenger: passenger(), rides })?.orderNo).toBe("#2");
  expect(currentPassengerRide({ passenger: null, rides })).toBeNull();
});

describe("the fare field", () => {
  test("keeps digits only; leaving it shows the fare that will be used; the steps go by five", async () => {
    const d = await passengerDevice();
    const fareText = () => requestAttemptOf(d.app).get().fareText;
    typeFare(d.app, "2a5");
    expect(fareText()).toBe("25");
    typeFare(d.app, "600");
    leaveFareField(d.app);
    expect(fareText()).toBe("500");
    typeFare(d.app, "7");
    stepFareDown(d.app);
    expect(fareText()).toBe("5");
    stepFareDown(d.app);
    expect(fareText()).toBe("5");
    typeFare(d.app, "7");
    stepFareUp(d.app);
    expect(fareText()).toBe("12");
  });
});
