// Two phones call each other over the real server: the call record carries
// the offer, the answer and the candidates, and each phone's control reacts.
import { expect, test } from "vitest";
import { controlTexts, NO_ANSWER_MS } from "../../app/src/calls/control/index.js";
import { FakeRoom } from "../../app/src/calls/test-support/fake-call-platform.js";
import { advanceRide, cancelRide } from "../../app/src/rides/progress/index.js";
import { withCalls, type CallPhone } from "./support/call-phones.js";
import { asFields, matchedRide, rideOn, untilRide, useTripWorld } from "./support/trip-devices.js";

const world = useTripWorld();

/** Both sides of a ride in the given status, each following its call record. */
async function bothSides(orderNo: string, status: "matched" | "on_trip" = "matched"): Promise<[CallPhone, CallPhone]> {
  await world.seed("rides", orderNo, asFields(matchedRide(orderNo, { status, arrivedAt: status === "on_trip" ? 9 : null })));
  const room = new FakeRoom();
  const passenger = withCalls(await world.passengerPhone(), room);
  const driver = withCalls(await world.driverPhone(), room);
  await untilRide(passenger, orderNo, { status });
  await untilRide(driver, orderNo, { status });
  return [passenger, driver];
}

const call = (phone: CallPhone, orderNo: string) => phone.control.startCall(rideOn(phone, orderNo)!, phone.app.session.role!);
/** The record as a side reads it (nobody else may). */
const stored = (phone: CallPhone, orderNo: string) => phone.remote.readDocument("calls", orderNo);

test("the passenger calls, the driver's phone rings once and answers, both connect; his hang-up ends it on both", async () => {
  const [passenger, driver] = await bothSides("#10001");
  await call(passenger, "#10001");
  expect(passenger.view().activeCall).toMatchObject({ status: "outgoing", peerName: "حسن" });
  await expect.poll(() => driver.view().incomingCall?.callerName).toBe("منى");
  // The caller's candidates arrive after the ringing record: still one ring.
  passenger.platform.lastPeer!.findCandidate({ candidate: "candidate:1 1 udp 1 127.0.0.1 5000 typ host", sdpMid: "0", sdpMLineIndex: 0 });
  await expect.poll(() => driver.view().incomingCall?.callerCandidates.length).toBe(1);
  expect(driver.alert.beeps).toHaveLength(1);

  await driver.control.acceptCall();
  expect(driver.view().activeCall).toMatchObject({ status: "active", peerName: "منى" });
  expect(driver.platform.lastPeer!.candidates).toHaveLength(1);
  await expect.poll(() => passenger.view().activeCall?.status).toBe("active");
  expect(passenger.platform.lastPeer!.remote?.type).toBe("answer");

  await driver.control.hangUp();
  expect(driver.notice()).toBe(controlTexts.ended);
  await expect.poll(() => passenger.view().activeCall).toBeNull();
  expect(passenger.notice()).toBe(controlTexts.ended);
  expect(await stored(passenger, "#10001")).toMatchObject({ status: "ended" });
  expect([passenger.reported, driver.reported]).toEqual([[], []]);
});

test("nobody answers in 30 s: the caller gives up and the callee's ringing stops", async () => {
  const [passenger, driver] = await bothSides("#10002");
  await call(driver, "#10002");
  await expect.poll(() => passenger.view().incomingCall).not.toBeNull();
  driver.clock.advance(NO_ANSWER_MS);
  expect(driver.notice()).toBe(controlTexts.noAnswer);
  await expect.poll(() => driver.notice()).toBe(controlTexts.ended);
  await expect.poll(() => passenger.view().incomingCall).toBeNull();
  expect(await stored(passenger, "#10002")).toMatchObject({ status: "ended", callerRole: "driver" });
});

test("declined: the caller is told, and the microphone of the callee was never opened", async () => {
  const [passenger, driver] = await bothSides("#10003");
  await call(passenger, "#10003");
  await expect.poll(() => driver.view().incomingCall).not.toBeNull();
  driver.control.declineCall();
  await expect.poll(() => passenger.notice()).toBe(controlTexts.declined);
  expect([passenger.view().activeCall, driver.platform.micRequests.length]).toEqual([null, 0]);
});

// The cancelling phone ends its call before its cancellation has gone out: the
// driver hears of the call first, and the cancellation is the last word he sees;
// the passenger is told it was stored once the cloud answered, after the call's end.
test.each([
  ["cancelled by the passenger", "matched", (p: CallPhone) => cancelRide(p.app, "#10004", "غيّرت رأيي", "passenger"), "الرحلة اتلغت.", "العميل لغى الرحلة #10004."],
  ["completed by the driver", "on_trip", (_: CallPhone, d: CallPhone) => advanceRide(d.app, "#10004", "completed"), controlTexts.ended, controlTexts.ended],
] as const)("the ride %s during a call ends it on both phones", async (_, status, end, passengerSees, driverSees) => {
  const [passenger, driver] = await bothSides("#10004", status);
  await call(passenger, "#10004");
  await expect.poll(() => driver.view().incomingCall).not.toBeNull();
  await driver.control.acceptCall();
  await expect.poll(() => passenger.view().activeCall?.status).toBe("active");

  end(passenger, driver);
  await expect.poll(() => [passenger.view().activeCall, driver.view().activeCall]).toEqual([null, null]);
  await expect.poll(() => [passenger.notice(), driver.notice()]).toEqual([passengerSees, driverSees]);
  expect(passenger.platform.lastPeer!.closed && driver.platform.lastPeer!.closed).toBe(true);
  // Both closed the record as ended although the ride is over: no write was refused.
  expect([passenger.reported, driver.reported]).toEqual([[], []]);
});
