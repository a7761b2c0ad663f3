import { describe, expect, test } from "vitest";
import type { Ride } from "../../../../domain/records/index.js";
import { FakeCloud } from "../../core/remote/test-support/fake-cloud.js";
import { driver, passenger, settle } from "../../rides/test-support/device.js";
import { matchedRideFixture } from "../../rides/test-support/records.js";
import type { CallRecord } from "../../../../domain/calls/call-record.js";
import { sessionTexts } from "../session/texts.js";
import { callDevice, type CallDevice } from "../test-support/call-device.js";
import { CALL_TICK_MS, formatCallTime, NO_ANSWER_MS } from "./index.js";
import { controlTexts } from "./texts.js";

const RIDE = "#10001";
const ride = (overrides: Partial<Ride> = {}): Ride => matchedRideFixture({ orderNo: RIDE, ...overrides });

const passengerPhone = (options: Parameters<typeof callDevice>[0] = {}) =>
  callDevice({ role: "passenger", state: { passenger: passenger(), rides: [ride()] }, ...options });
const driverPhone = (options: Parameters<typeof callDevice>[0] = {}) =>
  callDevice({ role: "driver", state: { driver: driver(), rides: [ride()] }, ...options });

const fromDriver = (overrides: Partial<CallRecord> = {}): CallRecord => ({
  rideId: RIDE,
  status: "ringing",
  callerRole: "driver",
  callerName: "حسن",
  offer: { type: "offer", sdp: "v=0 first" },
  answer: null,
  callerCandidates: [],
  calleeCandidates: [],
  updatedAt: 1,
  ...overrides,
});

const stored = (d: CallDevice) => (d.cloud as FakeCloud).get("calls", RIDE);
const notice = (d: CallDevice) => d.app.session.noticeText;
const setRide = (d: CallDevice, overrides: Partial<Ride>) => d.app.updateState({ rides: [ride(overrides)] });

/** The device's own call, as the other side's watch would deliver it with the answer in. */
const answered = (d: CallDevice): CallRecord => ({
  ...(stored(d) as unknown as CallRecord),
  status: "active",
  answer: { type: "answer", sdp: "v=0 answer" },
});

async function calling(d: CallDevice): Promise<void> {
  await d.control.startCall(d.app.state.rides[0]!, "passenger");
  await settle();
}

describe("following the ride's call record", () => {
  test("watched while a driver is on the ride, again at each status, and never for a searching ride or without a cloud", async () => {
    const p = await passengerPhone();
    expect(p.watchedCall()).toBe(RIDE);
    setRide(p, { status: "driver_arrived" });
    expect((p.cloud as FakeCloud).watches.filter((w) => w.collection === "calls").map((w) => w.stopped)).toEqual([true, false]);
    setRide(p, { status: "searching", driverCode: null });
    expect(p.watchedCall()).toBeNull();

    const offline = await passengerPhone({ cloud: null });
    expect(offline.watchedCall()).toBeNull();
  });

  test("a call from the other side rings once, however often its record comes, and shows who calls", async () => {
    const p = await passengerPhone();
    p.deliver(fromDriver());
    p.deliver(fromDriver({ callerCandidates: [{ candidate: "candidate:1" }] }));
    setRide(p, { status: "driver_arrived" });
    p.deliver(fromDriver({ callerCandidates: [{ candidate: "candidate:1" }] }));
    expect(p.alert.beeps).toHaveLength(1);
    expect(p.alert.vibrations).toHaveLength(1);
    expect(p.view().incomingCall).toMatchObject({ callerName: "حسن", callerCandidates: [{ candidate: "candidate:1" }] });
  });

  test("the device's own ringing call, or a call while it is in one, shows nothing", async () => {
    const d = await driverPhone();
    d.deliver(fromDriver());
    expect(d.view().incomingCall).toBeNull();

    const p = await passengerPhone();
    await calling(p);
    p.deliver(fromDriver({ offer: { type: "offer", sdp: "v=0 crossing" } }));
    expect([p.view().incomingCall, p.alert.beeps.length]).toEqual([null, 0]);
  });

  test("the caller giving up closes the overlay; his next call rings again", async () => {
    const p = await passengerPhone();
    p.deliver(fromDriver());
    p.deliver(fromDriver({ status: "ended" }));
    expect(p.view().incomingCall).toBeNull();
    p.deliver(fromDriver({ offer: { type: "offer", sdp: "v=0 second" } }));
    expect(p.alert.beeps).toHaveLength(2);
  });

  test("a ringing call closes when its ride is cancelled, whose record the device stops following", async () => {
    const p = await passengerPhone();
    p.deliver(fromDriver());
    setRide(p, { status: "cancelled" });
    expect(p.view().incomingCall).toBeNull();
  });
});

describe("the callee", () => {
  test("declining writes declined without touching the microphone; a new call rings again", async () => {
    const p = await passengerPhone();
    p.deliver(fromDriver());
    p.control.declineCall();
    await settle();
    expect(stored(p)).toMatchObject({ status: "declined" });
    expect(p.platform.micRequests).toHaveLength(0);
    p.deliver(fromDriver({ offer: { type: "offer", sdp: "v=0 again" } }));
    expect(p.alert.beeps).toHaveLength(2);
  });

  test("a late delivery of the declined call still ringing neither rings nor shows it; its declined record clears what shows", async () => {
    const p = await passengerPhone();
    p.deliver(fromDriver());
    p.control.declineCall();
    p.deliver(fromDriver({ callerCandidates: [{ candidate: "c", sdpMid: "0", sdpMLineIndex: 0, usernameFragment: null }] }));
    expect(p.view().incomingCall).toBeNull();
    expect(p.alert.beeps).toHaveLength(1);

    const q = await passengerPhone();
    q.deliver(fromDriver());
    q.deliver(fromDriver({ status: "declined" }));
    expect(q.view().incomingCall).toBeNull();
  });

  test("answering writes the answer as active, the clock runs at once, and an empty caller name reads as the side", async () => {
    const p = await passengerPhone();
    (p.cloud as FakeCloud).put("calls", RIDE, fromDriver() as never);
    p.deliver(fromDriver({ callerName: "" }));
    await p.control.acceptCall();
    expect(stored(p)).toMatchObject({ status: "active", answer: { type: "answer" } });
    expect(p.view()).toMatchObject({ incomingCall: null, activeCall: { status: "active", peerName: "الكابتن", seconds: 0 } });
    p.clock.advance(3 * CALL_TICK_MS);
    expect(p.view().activeCall?.seconds).toBe(3);

    const d = await driverPhone();
    d.deliver(fromDriver({ callerRole: "passenger", callerName: "" }));
    await d.control.acceptCall();
    expect(d.view().activeCall?.peerName).toBe("العميل");
  });

  test("an answer that fails writes ended and says why", async () => {
    const p = await passengerPhone({ calls: { micError: "NotAllowedError" } });
    (p.cloud as FakeCloud).put("calls", RIDE, fromDriver() as never);
    p.deliver(fromDriver());
    await p.control.acceptCall();
    await settle();
    expect(stored(p)).toMatchObject({ status: "ended" });
    expect([notice(p), p.view().activeCall, p.control.currentSession]).toEqual([sessionTexts.micDenied, null, null]);
  });
});

describe("the caller", () => {
  test("calls the driver by name, and with no answer in 30 s gives up, then tells the call ended", async () => {
    const p = await passengerPhone();
    await calling(p);
    expect(p.view().activeCall).toMatchObject({ status: "outgoing", peerName: "حسن", seconds: 0 });
    expect(stored(p)).toMatchObject({ status: "ringing", callerRole: "passenger", callerName: "منى" });
    p.clock.advance(NO_ANSWER_MS - 1);
    expect(p.view().activeCall).not.toBeNull();
    p.clock.advance(1);
    expect([p.view().activeCall, notice(p)]).toEqual([null, controlTexts.noAnswer]);
    await settle();
    expect(stored(p)?.status).toBe("ended");
    expect(notice(p)).toBe(controlTexts.ended);
    expect(p.platform.lastPeer!.closed).toBe(true);
  });

  test("the answer is applied, connected stops the no-answer timer and starts the clock", async () => {
    const p = await passengerPhone();
    await calling(p);
    const peer = p.platform.lastPeer!;
    p.deliver({ ...answered(p), calleeCandidates: [{ candidate: "candidate:2" }] });
    await settle();
    expect(peer.remote?.sdp).toBe("v=0 answer");
    expect(peer.candidates).toEqual([{ candidate: "candidate:2" }]);
    peer.reach("connected");
    p.clock.advance(59 * CALL_TICK_MS);
    expect(formatCallTime(p.view().activeCall!.seconds)).toBe("0:59");
    p.clock.advance(CALL_TICK_MS);
    expect(formatCallTime(p.view().activeCall!.seconds)).toBe("1:00");
    p.clock.advance(NO_ANSWER_MS);
    expect(p.view().activeCall?.status).toBe("active");
  });

  test.each([
    ["declined", controlTexts.declined],
    ["ended", controlTexts.ended],
  ] as const)("the other side's %s resets the call with its notice", async (status, text) => {
    const p = await passengerPhone();
    await calling(p);
    p.deliver({ ...(stored(p) as unknown as CallRecord), status });
    expect([p.view().activeCall, p.control.currentSession, notice(p)]).toEqual([null, null, text]);
    expect(p.platform.streams[0]!.tracks[0]!.stopped).toBe(true);
  });

  test("an earlier call's ended record, delivered again, does not end the new call", async () => {
    const p = await passengerPhone();
    await calling(p);
    p.deliver({ ...(stored(p) as unknown as CallRecord), status: "ended", offer: { type: "offer", sdp: "v=0 old" } });
    expect(p.view().activeCall?.status).toBe("outgoing");
  });

  test("a microphone refused shows its text; without a cloud the server text comes after the microphone was asked for", async () => {
    const p = await passengerPhone({ calls: { micError: "NotFoundError" } });
    await calling(p);
    expect([notice(p), p.view().activeCall, stored(p)]).toEqual([sessionTexts.micMissing, null, undefined]);

    const offline = await passengerPhone({ cloud: null });
    await calling(offline);
    expect(notice(offline)).toBe(sessionTexts.noServer);
    expect(offline.platform.micRequests).toHaveLength(1);
  });

  test("a second press while the first call starts does nothing", async () => {
    const p = await passengerPhone();
    const first = p.control.startCall(ride(), "passenger");
    await p.control.startCall(ride(), "passenger");
    await first;
    expect(p.platform.peers).toHaveLength(1);
  });
});

describe("a call under way", () => {
  async function inCall(options: Parameters<typeof callDevice>[0] = {}) {
    const p = await passengerPhone(options);
    await calling(p);
    p.deliver(answered(p));
    p.platform.lastPeer!.reach("connected");
    p.platform.lastPeer!.receiveTrack();
    return p;
  }

  test("mute is shown as it is on the tracks", async () => {
    const p = await inCall();
    p.control.toggleCallMute();
    expect([p.view().activeCall?.muted, p.platform.streams[0]!.tracks[0]!.enabled]).toEqual([true, false]);
  });

  test("where the device cannot route the loudspeaker it says so and the button stays plain; where it can, it lights", async () => {
    const web = await inCall({ calls: { speaker: false } });
    await web.control.toggleSpeaker();
    expect([web.view().activeCall?.speakerOn, notice(web)]).toEqual([false, controlTexts.noSpeaker]);

    const phone = await inCall({ calls: { speaker: true } });
    await phone.control.toggleSpeaker();
    expect(phone.view().activeCall?.speakerOn).toBe(true);
    await phone.control.toggleSpeaker();
    expect([phone.view().activeCall?.speakerOn, phone.platform.speaker.routed]).toEqual([false, [true, false]]);
  });

  test("hanging up writes ended, closes the overlay and tells the call ended", async () => {
    const p = await inCall();
    await p.control.hangUp();
    expect([stored(p)?.status, p.view().activeCall, notice(p)]).toEqual(["ended", null, controlTexts.ended]);
  });

  test.each(["completed", "cancelled"] as const)("the ride %s ends the call on the device", async (status) => {
    const p = await inCall();
    setRide(p, { status });
    expect(p.view().activeCall).toBeNull();
    await settle();
    expect([stored(p)?.status, notice(p)]).toEqual(["ended", controlTexts.ended]);
  });

  test("a failed connection shows its text, then that the call ended", async () => {
    const p = await inCall();
    p.platform.lastPeer!.reach("failed");
    expect([p.view().activeCall, notice(p)]).toEqual([null, sessionTexts.connectionFailed]);
    await settle();
    expect(notice(p)).toBe(controlTexts.ended);
  });
});
