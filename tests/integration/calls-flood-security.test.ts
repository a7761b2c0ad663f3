// A ride's party flooding the other phone through the call as a modified app
// would: restarting the call, appending candidates, asking for relay
// credentials. Real tokens from the relay, the real socket and HTTP.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { CloudWrite } from "../../app/src/platform/cloud/port.js";
import type { RikzoCloud } from "../../app/src/platform/cloud/rikzo/index.js";
import { DRIVER_PHONE, matchedRideFixture, PASSENGER_PHONE } from "../../app/src/rides/test-support/records.js";
import { arrayUnion, type DocumentFields } from "../../protocol/fields.js";
import { TURN_CREDENTIALS_PATH } from "../../protocol/turn-credentials.js";
import type { ChangesMessage, ServerMessage } from "../../protocol/messages.js";
import { T0 } from "../../server/src/auth/test-support/relay-harness.js";
import { WRITE_ALLOWANCES } from "../../server/src/rules/index.js";
import { merge } from "./support/commit-checks.js";
import { rawPeer, type RawPeer } from "./support/raw-socket.js";
import { startSignedInPhones, type SignedInPhones } from "./support/signed-in-phones.js";

const ADMIN = "+201009998888";
let phones: SignedInPhones;
let admin: RikzoCloud;
/**
 * Tokens by phone number, fetched once in beforeAll and used by both the sockets and the HTTP
 * requests.
 */
const tokens: Record<string, string> = {};
beforeAll(async () => {
  phones = await startSignedInPhones({ adminPhones: [ADMIN], turnHost: "turn.rikzo.test", turnSecret: "shared-with-coturn", stunHost: "stun.rikzo.test" });
  for (const phone of [ADMIN, PASSENGER_PHONE, DRIVER_PHONE]) tokens[phone] = await phones.tokenFor(phone);
  admin = phones.connect([tokens[ADMIN]!]);
});
afterAll(() => phones.stop());

/**
 * Raised for each ride, so every test gets an order of its own and starts with unused allowances
 * for it.
 */
let rideNo = 40000;
async function matched(): Promise<string> {
  const orderNo = `#${++rideNo}`;
  await admin.commit([{ op: "set", collection: "rides", id: orderNo, merge: false, fields: JSON.parse(JSON.stringify(matchedRideFixture({ orderNo }))) as DocumentFields }]);
  return orderNo;
}

/**
 * The number goes into both the candidate and its port, so no two appended entries are equal and
 * none can be taken for a repeat.
 */
const candidate = (n: number) => ({ candidate: `candidate:${n} 1 udp 2122260223 10.0.0.1 ${50000 + n} typ host generation 0`, sdpMid: "0", sdpMLineIndex: 0, usernameFragment: "ab12" });
/**
 * Replaces the whole call document, which is what makes it a restart: the answer and both
 * candidate lists are emptied. The offer is padded with 2000 short lines, about 10,000 characters,
 * so a message that carried the whole call again would stand out by its size.
 */
const ringing = (orderNo: string, n: number): CloudWrite => ({
  op: "set",
  collection: "calls",
  id: orderNo,
  merge: false,
  fields: {
    rideId: orderNo, status: "ringing", callerRole: "passenger", callerName: "منى",
    offer: { type: "offer", sdp: `v=0\r\no=- ${n} 2 IN IP4 127.0.0.1\r\n${"a=x\r\n".repeat(2000)}` },
    answer: null, callerCandidates: [], calleeCandidates: [], updatedAt: T0,
  },
});
const appendCandidate = (orderNo: string, n: number): CloudWrite => ({ op: "update", collection: "calls", id: orderNo, fields: { callerCandidates: arrayUnion(candidate(n)), updatedAt: T0 } });

let rid = 1000;
/**
 * Sends one commit and resolves to "ack" or the error's code. Request and commit ids are new each
 * time, and the reply is matched by request id, so other messages on the socket are passed over.
 */
async function answerTo(peer: RawPeer, write: CloudWrite): Promise<string> {
  const r = ++rid;
  peer.send({ type: "commit", rid: r, cid: `call-${r}`, reads: [], writes: [write] });
  const m = await peer.next((x: ServerMessage) => "rid" in x && x.rid === r && (x.type === "ack" || x.type === "error"));
  return m.type === "error" ? m.code : m.type;
}

describe("a call floods no one", () => {
  test("restarts are limited per ride and side: past a few, the next is refused for a while", async () => {
    const orderNo = await matched();
    const passenger = await rawPeer(phones.relay.server.port, { tokens: [tokens[PASSENGER_PHONE]!] });
    const answers: string[] = [];
    // Counting from 0 up to and including the burst makes one restart more than allowed, so the
    // last answer alone must be the refusal.
    for (let n = 0; n <= WRITE_ALLOWANCES.callRestarts.burst; n++) answers.push(await answerTo(passenger, ringing(orderNo, n)));
    expect(answers).toEqual([...Array(WRITE_ALLOWANCES.callRestarts.burst).fill("ack"), "resource-exhausted"]);
    passenger.ws.close();
  });

  test("candidates are limited per ride and side, and reach the other phone one by one, not the whole list again", async () => {
    const orderNo = await matched();
    const passenger = await rawPeer(phones.relay.server.port, { tokens: [tokens[PASSENGER_PHONE]!] });
    const driver = await rawPeer(phones.relay.server.port, { tokens: [tokens[DRIVER_PHONE]!] });
    expect(await answerTo(passenger, ringing(orderNo, 0))).toBe("ack");
    // The driver starts listening after the call exists and waits for the first result, so what he
    // receives from then on are changes to it.
    driver.send({ type: "listen", rid: 1, target: { kind: "doc", collection: "calls", id: orderNo } });
    await driver.next((m) => m.type === "result");

    const answers: string[] = [];
    // A list holds 50 a call; a restart empties it, so a flood restarts to go on.
    for (let n = 0; n < 50; n++) answers.push(await answerTo(passenger, appendCandidate(orderNo, n)));
    // Empties the full list so that appending can go on. Its answer is checked here and kept out
    // of the list, which counts candidates only.
    expect(await answerTo(passenger, ringing(orderNo, 1))).toBe("ack");
    // Carries on from 50 up to the burst itself, again one more than allowed. The refusal at the
    // end shows that the restart did not renew the candidate allowance.
    for (let n = 50; n <= WRITE_ALLOWANCES.callCandidates.burst; n++) answers.push(await answerTo(passenger, appendCandidate(orderNo, n)));
    expect(answers).toEqual([...Array(WRITE_ALLOWANCES.callCandidates.burst).fill("ack"), "resource-exhausted"]);

    // Keeps the size of each message that appended a caller's candidate. Sizes and messages are
    // recorded side by side, so one index serves both.
    const candidateChanges = driver.received.flatMap((m, i) =>
      m.type === "changes" && (m as ChangesMessage).patched.some((p) => p.appended?.callerCandidates) ? [driver.bytes[i]!] : [],
    );
    expect(candidateChanges.length).toBeGreaterThan(40);
    // Far below the padded offer of about 10,000 characters, so no such message can have carried
    // the call again.
    expect(Math.max(...candidateChanges)).toBeLessThan(400);
    [passenger, driver].forEach((p) => p.ws.close());
  });
});

describe("relay credentials", () => {
  const ask = (orderNo: string, phone: string) =>
    phones.relay.post(TURN_CREDENTIALS_PATH, { rideId: orderNo }, { authorization: `Bearer ${tokens[phone]}` });

  test("last minutes, name a stand-in, come a few to a party, and stop with the ride", async () => {
    const orderNo = await matched();
    const first = await ask(orderNo, PASSENGER_PHONE);
    expect(first.status).toBe(200);
    // Measured from the relay's fixed starting time: 20 minutes at most.
    expect(Number(first.json.expiresAt) - T0).toBeLessThanOrEqual(20 * 60_000);
    // The leading plus is cut off, so the bare digits are looked for as well.
    expect(String(first.json.username)).not.toContain(PASSENGER_PHONE.slice(1));
    const statuses = [first.status];
    // With the first request that makes 11, of which exactly 5 are granted, and the last is among
    // those refused.
    for (let i = 0; i < 10; i++) statuses.push((await ask(orderNo, PASSENGER_PHONE)).status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(5);
    expect(statuses.at(-1)).toBe(429);
    // The other side's allowance is his own.
    expect((await ask(orderNo, DRIVER_PHONE)).status).toBe(200);
    // The driver was granted credentials just before, so it is the ride's end that now turns him
    // away, with 403 and not the 429 of a spent allowance.
    await admin.commit([merge("rides", orderNo, { status: "completed", completedAt: T0 })]);
    expect(await ask(orderNo, DRIVER_PHONE)).toMatchObject({ status: 403, json: { ok: false, error: "not_party" } });
  });
});
