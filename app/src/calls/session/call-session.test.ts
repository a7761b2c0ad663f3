import { describe, expect, test } from "vitest";
import { attachTestStore } from "../../core/remote/test-support/attach-test-store.js";
import { FakeCloud } from "../../core/remote/test-support/fake-cloud.js";
import { createTestApp } from "../../core/state/test-app.js";
import { settle } from "../../rides/test-support/device.js";
import type { CallRecord } from "../../../../domain/calls/call-record.js";
import { createCallStore } from "../records/call-store.js";
import { NO_RELAY } from "../relay/ice-servers.js";
import { FakeCallPlatform, type FakePeer } from "../test-support/fake-call-platform.js";
import { CallSession, type CallEvent } from "./call-session.js";
import { sessionTexts } from "./texts.js";

const RIDE = "#10001";

async function session(options: ConstructorParameters<typeof FakeCallPlatform>[0] = {}) {
  const { app, clock } = await createTestApp();
  const cloud = new FakeCloud();
  const { remote, reported } = attachTestStore(app, cloud, clock);
  const platform = new FakeCallPlatform(options);
  const events: CallEvent[] = [];
  const make = (role: "passenger" | "driver" = "passenger") =>
    new CallSession(RIDE, role, { onEvent: (e) => events.push(e) }, {
      platform,
      store: createCallStore(remote, clock),
      relay: async () => NO_RELAY,
      now: () => clock.now(),
    });
  return { cloud, platform, events, reported, make, stored: () => cloud.get("calls", RIDE) };
}

const ringing = (overrides: Partial<CallRecord> = {}): CallRecord => ({
  rideId: RIDE,
  status: "ringing",
  callerRole: "passenger",
  callerName: "منى",
  offer: { type: "offer", sdp: "v=0 offer" },
  answer: null,
  callerCandidates: [],
  calleeCandidates: [],
  updatedAt: 1,
  ...overrides,
});

const line = (n: number) => ({
  candidate: `candidate:${n} 1 udp 1 127.0.0.1 ${5000 + n} typ host`,
  sdpMid: "0",
  sdpMLineIndex: 0,
  usernameFragment: "abcd",
});

describe("the caller", () => {
  test("opens the microphone with echo cancellation, writes the ringing record, then its candidates", async () => {
    const t = await session();
    const s = t.make("driver");
    await s.start("حسن");
    expect(t.platform.micRequests).toEqual([{ echoCancellation: true, noiseSuppression: true }]);
    const peer = t.platform.lastPeer!;
    expect(peer.tracks).toEqual(t.platform.streams[0]!.tracks);
    expect(t.stored()).toMatchObject({
      status: "ringing",
      callerRole: "driver",
      callerName: "حسن",
      offer: { type: "offer", sdp: peer.local!.sdp },
      answer: null,
      callerCandidates: [],
      calleeCandidates: [],
    });
    peer.findCandidate(line(1));
    peer.findCandidate(null);
    await settle();
    expect(t.stored()?.callerCandidates).toEqual([line(1)]);
  });

  test("candidates found before the record is written wait for it instead of being erased by it", async () => {
    const t = await session();
    const createPeer = t.platform.createPeer.bind(t.platform);
    t.platform.createPeer = (config, events) => {
      const peer = createPeer(config, events) as FakePeer;
      const setLocal = peer.setLocalDescription.bind(peer);
      // The browser may report a candidate as soon as the offer is set, before the record is written.
      peer.setLocalDescription = async (d) => {
        await setLocal(d);
        peer.findCandidate(line(1));
      };
      return peer;
    };
    await t.make().start("منى");
    await settle();
    expect(t.stored()?.callerCandidates).toEqual([line(1)]);
    expect(t.cloud.commits.map((c) => c[0]!.op === "set" && c[0]!.merge)).toEqual([false, true]);
  });

  test.each([
    ["NotAllowedError", sessionTexts.micDenied],
    ["NotFoundError", sessionTexts.micMissing],
    ["NotReadableError", sessionTexts.micBusy],
    ["AbortError", sessionTexts.micOther],
    ["constructor", sessionTexts.micOther],
  ])("a microphone failing with %s fails with its text and writes no record", async (name, text) => {
    const t = await session({ micError: name });
    await expect(t.make().start("منى")).rejects.toThrow(text);
    expect(t.stored()).toBeUndefined();
    expect(t.platform.peers).toHaveLength(0);
  });

  test("a device without microphone capture says so", async () => {
    const t = await session({ noCapture: true });
    await expect(t.make().start("منى")).rejects.toThrow(sessionTexts.noCapture);
  });

  test("a record the server does not take closes everything and says there is no server", async () => {
    const t = await session();
    t.cloud.failNext("commit", new Error("permission-denied"));
    const s = t.make();
    await expect(s.start("منى")).rejects.toThrow(sessionTexts.noServer);
    expect(t.platform.streams[0]!.tracks[0]!.stopped).toBe(true);
    expect(t.platform.lastPeer!.closed).toBe(true);
    expect([s.pc, s.localStream, s.closed]).toEqual([null, null, true]);
  });

  test("a connection that fails while making the offer passes its own message on and releases the microphone", async () => {
    const t = await session();
    t.platform.failures.add("createOffer");
    await expect(t.make().start("منى")).rejects.toThrow("createOffer failed");
    expect(t.platform.streams[0]!.tracks[0]!.stopped).toBe(true);
    expect(t.stored()).toBeUndefined();
  });

  test("the answer is set once, then the callee's candidates, each once; empty lines never", async () => {
    const t = await session();
    const s = t.make();
    await s.start("منى");
    const peer = t.platform.lastPeer!;
    const answered = ringing({ status: "active", answer: { type: "answer", sdp: "v=0 answer" }, calleeCandidates: [line(1), { candidate: "" }] });
    s.applyAnswer(answered);
    s.applyAnswer({ ...answered, answer: { type: "answer", sdp: "another" } });
    s.applyRemoteCandidates([line(1), line(2), line(2)]);
    await settle();
    expect(peer.remote).toEqual({ type: "answer", sdp: "v=0 answer" });
    expect(peer.candidates).toEqual([line(1), line(2)]);
  });
});

describe("the callee", () => {
  test("a record without an offer fails before the microphone is asked for", async () => {
    const t = await session();
    await expect(t.make("driver").accept(ringing({ offer: null }))).rejects.toThrow(sessionTexts.callOver);
    expect(t.platform.micRequests).toHaveLength(0);
  });

  test("takes the offer and the caller's candidates, answers with active, and plays the remote audio", async () => {
    const t = await session();
    t.cloud.put("calls", RIDE, ringing() as never);
    const s = t.make("driver");
    await s.accept(ringing({ callerCandidates: [line(1)] }));
    await settle();
    const peer = t.platform.lastPeer!;
    expect(peer.remote).toEqual({ type: "offer", sdp: "v=0 offer" });
    expect(peer.candidates).toEqual([line(1)]);
    expect(t.stored()).toMatchObject({ status: "active", answer: { type: "answer", sdp: peer.local!.sdp } });
    peer.findCandidate(line(9));
    peer.receiveTrack();
    peer.receiveTrack();
    await settle();
    expect(t.stored()?.calleeCandidates).toEqual([line(9)]);
    expect(t.platform.players).toHaveLength(1);
    expect(t.platform.players[0]!.plays).toBe(2);
  });
});

describe("a session under way", () => {
  async function underway() {
    const t = await session({ speaker: true });
    const s = t.make();
    await s.start("منى");
    return { ...t, s, peer: t.platform.lastPeer as FakePeer };
  }

  test("mute flips and the tracks follow; toggled twice they are on again", async () => {
    const { s, platform } = await underway();
    const track = platform.streams[0]!.tracks[0]!;
    expect([s.toggleMute(), track.enabled]).toEqual([true, false]);
    expect([s.toggleMute(), track.enabled]).toEqual([false, true]);
  });

  test("the loudspeaker answers no before any remote audio, yes once there is some", async () => {
    const { s, peer, platform } = await underway();
    expect(await s.setSpeaker(true)).toBe(false);
    peer.receiveTrack();
    expect(await s.setSpeaker(true)).toBe(true);
    expect(platform.speaker.routed).toEqual([true]);
  });

  test("a failed connection reports one error, then one ended, and writes ended", async () => {
    const { s, peer, events, stored } = await underway();
    peer.reach("failed");
    peer.reach("failed");
    await settle();
    expect(events).toEqual([
      { type: "error", message: sessionTexts.connectionFailed },
      { type: "ended", reason: "remote-ended" },
    ]);
    expect(stored()?.status).toBe("ended");
    expect(s.closed).toBe(true);
  });

  test("end writes ended each time it is called but releases once", async () => {
    const { s, peer, events, platform } = await underway();
    peer.receiveTrack();
    await s.end();
    await s.end();
    expect(events.filter((e) => e.type === "ended")).toHaveLength(2);
    expect(platform.players[0]!.stream).toBeNull();
    expect([s.pc, s.remoteAudio, s.localStream]).toEqual([null, null, null]);
  });

  test("a hang-up while the microphone is being asked for leaves it off", async () => {
    const t = await session();
    const s = t.make();
    const started = s.start("منى");
    s.closeLocal();
    await expect(started).rejects.toThrow(sessionTexts.callOver);
    expect(t.platform.streams[0]!.tracks[0]!.stopped).toBe(true);
    expect(t.platform.peers).toHaveLength(0);
  });
});
