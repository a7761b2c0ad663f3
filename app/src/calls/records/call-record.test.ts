import { describe, expect, test } from "vitest";
import { attachTestStore } from "../../core/remote/test-support/attach-test-store.js";
import { FakeCloud } from "../../core/remote/test-support/fake-cloud.js";
import { createTestApp } from "../../core/state/test-app.js";
import { formatCallTime } from "../control/format-call-time.js";
import { iceServers, type RelaySettings } from "../relay/ice-servers.js";
import { callFromDocument, type CallRecord } from "../../../../domain/calls/call-record.js";
import { createCallStore } from "./call-store.js";

describe("callFromDocument", () => {
  test.each([
    ["no status", {}, { status: "ringing" }],
    ["an unknown status", { status: "busy" }, { status: "ringing" }],
    ["a taken status", { status: "declined" }, { status: "declined" }],
    ["a capital D", { callerRole: "Driver" }, { callerRole: "passenger" }],
    ["the driver", { callerRole: "driver" }, { callerRole: "driver" }],
    ["an offer without sdp", { offer: { type: "offer" } }, { offer: null }],
    ["an offer with a number as sdp", { offer: { type: "offer", sdp: 5 } }, { offer: null }],
    ["a whole offer, extra fields dropped", { offer: { type: "offer", sdp: "v=0", x: 1 } }, { offer: { type: "offer", sdp: "v=0" } }],
    ["no rideId", {}, { rideId: "#7" }],
    ["a name that is no text", { callerName: 3 }, { callerName: "" }],
    ["candidates that are no list", { callerCandidates: "x" }, { callerCandidates: [] }],
    ["a time that is no number", { updatedAt: "now" }, { updatedAt: 0 }],
  ])("%s", (_, fields, expected) => {
    expect(callFromDocument("#7", fields)).toMatchObject(expected);
  });

  test("candidates come back unchanged and unknown fields are dropped", () => {
    const list = [{ candidate: "candidate:1 1 udp 1 127.0.0.1 5000 typ host", sdpMid: "0", sdpMLineIndex: 0, odd: true }];
    const record = callFromDocument("#7", { calleeCandidates: list, extra: "x" });
    expect(record.calleeCandidates).toBe(list);
    expect(Object.keys(record)).toEqual([
      "rideId",
      "status",
      "callerRole",
      "callerName",
      "offer",
      "answer",
      "callerCandidates",
      "calleeCandidates",
      "updatedAt",
    ]);
  });
});

describe("the call store", () => {
  const ringing = (rideId: string): CallRecord => ({
    rideId,
    status: "ringing",
    callerRole: "passenger",
    callerName: "منى",
    offer: { type: "offer", sdp: "v=0" },
    answer: null,
    callerCandidates: [],
    calleeCandidates: [],
    updatedAt: 1,
  });

  async function store() {
    const { app, clock } = await createTestApp();
    const cloud = new FakeCloud();
    const { remote, reported } = attachTestStore(app, cloud, clock);
    return { cloud, reported, clock, calls: createCallStore(remote, clock) };
  }

  test("the same candidate appended twice is stored once; each append stamps the time", async () => {
    const { cloud, calls, clock } = await store();
    await calls.createCall(ringing("#7"));
    // Stored in WebRTC's serialisable form, with the fields a platform left out as null.
    const c = { candidate: "candidate:1 1 udp 1 127.0.0.1 5000 typ host", sdpMid: "0", sdpMLineIndex: 0 };
    calls.appendCandidate("#7", "caller", c);
    calls.appendCandidate("#7", "caller", { ...c });
    await Promise.resolve();
    expect(cloud.get("calls", "#7")).toMatchObject({ calleeCandidates: [], updatedAt: clock.now() });
    expect(cloud.get("calls", "#7")?.callerCandidates).toEqual([{ ...c, usernameFragment: null }]);
  });

  test("a new call on an ended record replaces it whole: no answer, no candidates", async () => {
    const { cloud, calls } = await store();
    cloud.put("calls", "#7", {
      ...ringing("#7"),
      status: "ended",
      answer: { type: "answer", sdp: "a" },
      callerCandidates: [{ candidate: "x" }],
      calleeCandidates: [{ candidate: "y" }],
    } as never);
    expect(await calls.createCall(ringing("#7"))).toBe(true);
    expect(cloud.get("calls", "#7")).toEqual(ringing("#7"));
  });

  test("failures answer no and are reported with the call's own words", async () => {
    const { cloud, calls, reported } = await store();
    cloud.failNext("commit", new Error("down"));
    expect(await calls.createCall(ringing("#7"))).toBe(false);
    cloud.failNext("commit", new Error("down"));
    expect(await calls.updateCall("#7", { status: "ended" })).toBe(false);
    cloud.failNext("commit", new Error("down"));
    calls.appendCandidate("#7", "callee", { candidate: "x" });
    await Promise.resolve();
    expect(reported).toEqual(["إنشاء المكالمة: down", "تحديث المكالمة: down", "مرشح ICE: down"]);
  });
});

describe("iceServers", () => {
  const relay: RelaySettings = { stunHost: "stun.example", turnHost: "turn.example", turnUsername: "1700:u", turnCredential: "c" };

  test("five entries in order, on 80 and 443, the four TURN ones with the credentials", () => {
    const auth = { username: "1700:u", credential: "c" };
    expect(iceServers(relay)).toEqual([
      { urls: "stun:stun.example:80" },
      { urls: "turn:turn.example:80", ...auth },
      { urls: "turn:turn.example:80?transport=tcp", ...auth },
      { urls: "turn:turn.example:443", ...auth },
      { urls: "turns:turn.example:443?transport=tcp", ...auth },
    ]);
  });

  test("a host with its own port keeps it; no hosts give no servers", () => {
    const urls = iceServers({ ...relay, stunHost: "127.0.0.1:3478", turnHost: "127.0.0.1:3478" }).map((s) => s.urls);
    expect(urls.every((u) => u.includes("127.0.0.1:3478"))).toBe(true);
    expect(iceServers({ stunHost: "", turnHost: "", turnUsername: "", turnCredential: "" })).toEqual([]);
    expect(iceServers({ ...relay, turnUsername: "" }).map((s) => s.urls)).toEqual(["stun:stun.example:80"]);
  });

  test("each call gets a list of its own", () => {
    const first = iceServers(relay);
    first.pop();
    first[0]!.urls = "changed";
    expect(iceServers(relay)).toHaveLength(5);
    expect(iceServers(relay)[0]!.urls).toBe("stun:stun.example:80");
  });
});

test.each([
  [0, "0:00"],
  [59, "0:59"],
  [60, "1:00"],
  [65, "1:05"],
  [600, "10:00"],
  [3600, "60:00"],
])("formatCallTime(%i) is %s", (seconds, text) => {
  expect(formatCallTime(seconds)).toBe(text);
});
