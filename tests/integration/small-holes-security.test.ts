// Smaller holes, each tried as an attacker would over the real socket and
// HTTP: sockets without end, a token from the future, the support agent's
// key guessed, a trip link telling the service's write count.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { RikzoCloud } from "../../app/src/platform/cloud/rikzo/index.js";
import { matchedRideFixture, PASSENGER_PHONE } from "../../app/src/rides/test-support/records.js";
import { PROTOCOL_VERSION, type ServerMessage } from "../../protocol/messages.js";
import { SHARE_TRIP_PATH } from "../../protocol/trips.js";
import type { DocumentFields } from "../../protocol/fields.js";
import { deriveKey } from "../../server/src/auth/secret.js";
import { createTokenSigner } from "../../server/src/auth/tokens.js";
import { T0 } from "../../server/src/auth/test-support/relay-harness.js";
import { DEFAULT_QUOTAS } from "../../server/src/live/quotas/index.js";
import { startTestServer } from "../support/server.js";
import { merge } from "./support/commit-checks.js";
import { rawPeer, type RawPeer } from "./support/raw-socket.js";
import { startSignedInPhones, type SignedInPhones } from "./support/signed-in-phones.js";

const ADMIN = "+201009998888";
/**
 * Known to the test so that it can sign tokens of its own with the server's key.
 */
const SECRET = "s".repeat(40);
/**
 * Forty characters, above the minimum of 32 that the last test of the agent's key relies on.
 */
const AGENT_KEY = "k".repeat(40);
const DAY_MS = 86_400_000;

let phones: SignedInPhones;
let admin: RikzoCloud;
beforeAll(async () => {
  phones = await startSignedInPhones({ adminPhones: [ADMIN], tokenSecret: SECRET, supportAgentKey: AGENT_KEY });
  admin = await phones.phoneSignedIn(ADMIN);
});
afterAll(() => phones.stop());

/**
 * A function, because `phones` is not set until `beforeAll` has run.
 */
const port = () => phones.relay.server.port;
/** Closes the sockets and waits for the server's answer to each, so the next test finds their places free. */
const hangUp = (peers: RawPeer[]) => Promise.all(peers.map((p) => (p.ws.close(), p.closed)));
/** A socket that said hello with `tokens`: its welcome, or how it was closed. */
async function hello(tokens: string[]): Promise<{ peer: RawPeer; answer: ServerMessage | number }> {
  // The helper's own hello is switched off, so the one sent below, with the tokens under test, is
  // the first the server gets.
  const peer = await rawPeer(port(), { hello: false });
  peer.send({ type: "hello", version: PROTOCOL_VERSION, tokens });
  // `closed` resolves to the close code, so a number as the answer means the server refused the
  // socket.
  const answer = await Promise.race([peer.next((m) => m.type === "welcome"), peer.closed]);
  return { peer, answer };
}

describe("sockets", () => {
  test("one sign-in holds at most ten at once; the eleventh is closed, the ten stay", async () => {
    // A number used by no other test, so the count for this sign-in starts at zero.
    const token = await phones.tokenFor("+201001110101");
    const held: RawPeer[] = [];
    // Opened one after another and each welcome awaited, so it is certain that the next socket is
    // the one over the limit.
    for (let i = 0; i < DEFAULT_QUOTAS.socketsPerIdentity; i++) {
      const { peer, answer } = await hello([token]);
      expect(answer).toMatchObject({ type: "welcome" });
      held.push(peer);
    }
    const { answer } = await hello([token]);
    expect(answer).toBe(4003);
    // Hanging one up makes room for another.
    held.pop()!.ws.close();
    // Polled because the place is free only once the server has noticed the close; until then a
    // new socket is still turned away.
    await expect.poll(async () => (await hello([token])).answer).toMatchObject({ type: "welcome" });
    await hangUp(held);
  });

  test("an address without a sign-in holds five hundred at once, not thousands", async () => {
    // No hello is sent, so these sockets have no identity and count against the address alone.
    const held = await Promise.all(Array.from({ length: DEFAULT_QUOTAS.socketsPerAddress }, () => rawPeer(port(), { hello: false })));
    const extra = await rawPeer(port(), { hello: false });
    // The socket over the limit is closed without having said a word.
    expect(await extra.closed).toBe(4003);
    // Waits until all are closed; otherwise the tests below could not connect from this address.
    await hangUp(held);
  });
});

test("a token signed with the secret but from the future, or longer lived than tokens are, signs nobody in", async () => {
  // The key is derived from the server's own secret, so the signatures hold and nothing but the
  // dates can be the reason for a refusal.
  const key = deriveKey(SECRET, "token");
  const lifetime = phones.relay.settings.tokenLifetimeDays;
  const phone = "+201001110202";
  // Issued 365 days after T0 for 400 days: it has not expired, but its time of issue is still to
  // come.
  const future = createTokenSigner(key, 400, () => T0 + 365 * DAY_MS).issue(phone);
  // Issued at T0 like the fair one, but valid for 370 days more than the server's tokens are.
  const longLived = createTokenSigner(key, lifetime + 370, () => T0).issue(phone);
  const fair = createTokenSigner(key, lifetime, () => T0).issue(phone);
  // Turns the outcome into a word. This test stores no passenger record, so "read" means the
  // reading was allowed, not that something was found.
  const ownRecord = (token: string) =>
    phones.connect([token]).getDocument("passengers", phone).then(
      () => "read",
      (err: { code?: string }) => err.code ?? "failed",
    );
  expect(await ownRecord(future)).toBe("permission-denied");
  expect(await ownRecord(longLived)).toBe("permission-denied");
  // The control: the same key and phone with ordinary dates get through, so the two refusals above
  // are about time.
  expect(await ownRecord(fair)).toBe("read");
});

describe("the support agent's key", () => {
  test("wrong keys from one address are answered a few times, then that address waits, the right key too", async () => {
    const ask = (key: string) => phones.relay.post("/support/agent", { phone: PASSENGER_PHONE, needsAdmin: true }, { authorization: `Bearer ${key}` });
    const statuses: number[] = [];
    // One at a time, so the order of the answers is the order of counting. The guesses are padded
    // to 40 characters, the length of the real key.
    for (let i = 0; i < 12; i++) statuses.push((await ask(`guess-${i}`.padEnd(40, "x"))).status);
    expect(statuses.slice(0, 10)).toEqual(Array(10).fill(401));
    expect(statuses.slice(10)).toEqual([429, 429]);
    // The address is held back before the key is compared, so a correct guess made during the wait
    // looks like any other.
    expect((await ask(AGENT_KEY)).status).toBe(429);
  });

  test("a server whose key is shorter than 32 characters does not start", async () => {
    // The pattern names the setting, so a start that fails for some other reason does not pass the
    // test.
    await expect(startTestServer({ supportAgentKey: "1234" })).rejects.toThrow(/RIKZO_SUPPORT_AGENT_KEY/);
  });
});

test("a shared trip's map link changes with the ride's map, not with the service's writes", async () => {
  const orderNo = "#50001";
  const token = await phones.tokenFor(PASSENGER_PHONE);
  // The round trip through JSON drops keys whose value is undefined and leaves plain data for the
  // commit.
  await admin.commit([merge("rides", orderNo, JSON.parse(JSON.stringify({ ...matchedRideFixture({ orderNo, driverLocAt: T0 }), offers: [] })) as DocumentFields)]);
  expect((await phones.relay.post(SHARE_TRIP_PATH, { rideId: orderNo, to: "01012345678" }, { authorization: `Bearer ${token}` })).status).toBe(200);
  const link = /http:\/\/127\.0\.0\.1:\d+\/t\/[\w-]{22}/.exec(phones.relay.outbox().at(-1)!.text)![0];
  // Loads the page afresh at each call and takes the version out of the map's address, up to the
  // closing quote.
  const mapLink = async () => /map\.svg\?v=([^"]+)"/.exec(await (await fetch(link)).text())![1];

  const first = await mapLink();
  // Other rides written meanwhile: the store's count moves, this ride's map does not.
  for (let i = 0; i < 5; i++) await admin.commit([merge("settings", "launch", { driversTarget: 40 + i })]);
  expect(await mapLink()).toBe(first);
  // Digits alone would look like a counter, and a counter would tell how much is written.
  expect(first).not.toMatch(/^\d+$/);
  // `driverLocAt` keeps the value it was seeded with, so it is the new position that has to change
  // the version.
  await admin.commit([merge("rides", orderNo, { driverLat: 27.2, driverLng: 31.2, driverLocAt: T0 })]);
  expect(await mapLink()).not.toBe(first);
});
