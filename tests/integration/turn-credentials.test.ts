/*
 * Checks who is given TURN credentials for a ride's call, and what they contain. One server is
 * started for most of the tests; an administrator's phone seeds a ride under way, one still
 * searching and one completed, and each test posts a ride id with a token. The server's clock
 * stands at T0, so expiry times are compared exactly, and the test that moves it must set it back.
 * Names collected by the first two cases are used by the next test, so the order matters.
 */
import { createHmac } from "node:crypto";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { RikzoCloud } from "../../app/src/platform/cloud/rikzo/index.js";
import { DRIVER_PHONE, matchedRideFixture, PASSENGER_PHONE } from "../../app/src/rides/test-support/records.js";
import type { DocumentFields } from "../../protocol/fields.js";
import { TURN_CREDENTIALS_PATH } from "../../protocol/turn-credentials.js";
import { T0 } from "../../server/src/auth/test-support/relay-harness.js";
import { startSignedInPhones, type SignedInPhones } from "./support/signed-in-phones.js";
import { testToken } from "../../server/src/rules/index.js";

const ADMIN_PHONE = "+201009998888";
const STRANGER = "+201005556666";
/**
 * Given to the server at start and used again below to recompute the credential independently.
 */
const SECRET = "shared-with-coturn";

let world: SignedInPhones;
let admin: RikzoCloud;
const tokens: Record<string, string> = {};

/**
 * `fields` is spread last, so a case overrides only what sets it apart from the matched ride.
 */
const seedRide = (orderNo: string, fields: Record<string, unknown> = {}) =>
  admin.commit([
    { op: "set", collection: "rides", id: orderNo, fields: { ...matchedRideFixture({ orderNo }), ...fields } as unknown as DocumentFields, merge: false },
  ]);

beforeAll(async () => {
  world = await startSignedInPhones({ adminPhones: [ADMIN_PHONE], turnHost: "turn.rikzo.test", turnSecret: SECRET, stunHost: "stun.rikzo.test" });
  admin = await world.phoneSignedIn(ADMIN_PHONE);
  for (const phone of [PASSENGER_PHONE, DRIVER_PHONE, STRANGER]) tokens[phone] = await world.tokenFor(phone);
  await seedRide("#10001");
  // No driver yet, so even the passenger who made the request gets no credentials for it.
  await seedRide("#10002", { status: "searching", driverCode: null });
  await seedRide("#10003", { status: "completed", completedAt: T0 });
});
afterAll(() => world?.stop());

/**
 * `rideId` is unknown so that a number can be sent too. Without a token the header is left out
 * altogether.
 */
const ask = (rideId: unknown, authorization?: string) =>
  world.relay.post(TURN_CREDENTIALS_PATH, { rideId }, authorization === undefined ? {} : { authorization });

describe("relay credentials", () => {
  const names: Record<string, string> = {};
  test.each([
    ["the passenger", PASSENGER_PHONE],
    ["the driver", DRIVER_PHONE],
  ])("%s of a ride under way gets twenty minutes of TURN REST credentials, under a stand-in name", async (_, phone) => {
    const { status, json } = await ask("#10001", `Bearer ${tokens[phone]}`);
    expect(status).toBe(200);
    const username = String(json.username);
    const [expiry, user] = username.split(":");
    // T0 is in milliseconds and the name's expiry in seconds: T0 / 1000 + 1200 is twenty minutes
    // later. The expiresAt field below gives the same moment in milliseconds.
    expect(Number(expiry)).toBe(T0 / 1000 + 1200);
    // Not the phone's digits: a stand-in for the ride and side, the same each time.
    expect(user).toMatch(/^r-[\w-]{22}$/);
    expect(user).not.toContain(phone.slice(3));
    names[phone] = user!;
    expect(json).toEqual({
      ok: true,
      stunHost: "stun.rikzo.test",
      turnHost: "turn.rikzo.test",
      username,
      credential: createHmac("sha1", SECRET).update(username).digest("base64"),
      expiresAt: T0 + 1200_000,
    });
  });

  test("the expiry moves with the server's clock; each side keeps its own stand-in", async () => {
    world.relay.clock.now = T0 + 60_000;
    const { json } = await ask("#10001", `Bearer ${tokens[PASSENGER_PHONE]}`);
    // Set back before the expectations, so a failing one does not leave the clock moved for the
    // cases that follow.
    world.relay.clock.now = T0;
    // One minute later the expiry is one minute later too, T0 / 1000 + 1260, while the name after
    // the colon is unchanged.
    expect(json.username).toBe(`${T0 / 1000 + 60 + 1200}:${names[PASSENGER_PHONE]}`);
    expect(names[PASSENGER_PHONE]).not.toBe(names[DRIVER_PHONE]);
  });

  test.each([
    ["no token", "#10001", undefined, 401, "unauthenticated"],
    ["a forged token", "#10001", "Bearer v1.eyJ1aWQiOiIyMDEwMDExMTIyMjIifQ.AAAA", 401, "unauthenticated"],
    ["a test token, on a server that takes none", "#10001", `Bearer ${testToken({ phones: [PASSENGER_PHONE] })}`, 401, "unauthenticated"],
    ["a phone that is no party", "#10001", STRANGER, 403, "not_party"],
    ["a ride still searching", "#10002", PASSENGER_PHONE, 403, "not_party"],
    ["a ride completed", "#10003", DRIVER_PHONE, 403, "not_party"],
    ["a ride that does not exist", "#99999", PASSENGER_PHONE, 403, "not_party"],
    ["no ride", 5, PASSENGER_PHONE, 400, "bad_request"],
  ])("refused with %s", async (_, rideId, who, status, error) => {
    // A phone with a token is turned into a bearer header; anything else, undefined included, is
    // passed on as it stands.
    const authorization = who && tokens[who] ? `Bearer ${tokens[who]}` : who;
    const answer = await ask(rideId, authorization);
    expect(answer.status).toBe(status);
    expect(answer.json).toMatchObject({ ok: false, error });
    // A refusal must not carry a credential beside its error.
    expect(answer.json).not.toHaveProperty("credential");
  });
});

test("without a TURN secret the answer names the STUN host only", async () => {
  const bare = await startSignedInPhones({ adminPhones: [ADMIN_PHONE], turnHost: "turn.rikzo.test", stunHost: "stun.rikzo.test" });
  try {
    const boss = await bare.phoneSignedIn(ADMIN_PHONE);
    await boss.commit([{ op: "set", collection: "rides", id: "#10001", fields: matchedRideFixture() as unknown as DocumentFields, merge: false }]);
    const { status, json } = await bare.relay.post(TURN_CREDENTIALS_PATH, { rideId: "#10001" }, { authorization: `Bearer ${await bare.tokenFor(PASSENGER_PHONE)}` });
    // turnHost is empty although one was configured: without a secret no credential can be signed,
    // so the TURN host is withheld as well.
    expect([status, json]).toEqual([200, { ok: true, stunHost: "stun.rikzo.test", turnHost: "", username: "", credential: "", expiresAt: 0 }]);
  } finally {
    await bare.stop();
  }
});
