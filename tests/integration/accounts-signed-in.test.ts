/*
 * Checks what a sign-in token lets its holder do over the cloud socket. Each test obtains tokens
 * from the relay, opens connections that present them, and reduces every attempt to a short
 * outcome that can be compared. The first test covers whose records and which fields a valid token
 * may write; the second alters or ages a token and expects it to count for nothing.
 */
import { afterEach, beforeEach, expect, test } from "vitest";
import { CloudError, type CloudWrite, type WriteFields } from "../../app/src/platform/cloud/port.js";
import { DAY_MS } from "../../server/src/auth/limits.js";
import { startSignedInPhones, type SignedInPhones } from "./support/signed-in-phones.js";

// Real tokens from the relay, presented on the real cloud socket.
const A = "+201001234567";
const B = "+201112345678";
const ADMIN = "+201009998888";

let phones: SignedInPhones;
// Started afresh for each test, so the clock moved forward in the last one cannot expire another
// test's tokens.
beforeEach(async () => {
  phones = await startSignedInPhones({ adminPhones: [ADMIN] });
});
afterEach(() => phones.stop());

const signIn = (phone: string) => phones.tokenFor(phone);
const connect = (tokens: string[]) => phones.connect(tokens);

/**
 * Turns success into "ok" and a cloud refusal into its code. Other errors become their text, so
 * they cannot pass for a refusal.
 */
const outcome = (p: Promise<unknown>) => p.then(() => "ok", (e: unknown) => (e instanceof CloudError ? e.code : String(e)));
const merge = (collection: string, id: string, fields: WriteFields): CloudWrite => ({ op: "set", collection, id, fields, merge: true });

test("a token for one phone writes only that phone's records, and cannot raise its rating or lower its debt", async () => {
  const a = connect([await signIn(A)]);
  const admin = connect([await signIn(ADMIN)]);
  // The debt and rating are set by the administrator, giving the driver's own attempts below
  // something to change.
  expect(await outcome(admin.commit([merge("drivers", "D-201001234567", { phone: A, code: "D-201001234567", debt: 40, ratingAvg: 3, ratingCount: 2 })]))).toBe("ok");
  expect(await outcome(a.commit([merge("passengers", A, { phone: A, name: "منى", ratingAvg: 0, ratingCount: 0 })]))).toBe("ok");

  const attempts: Array<[string, CloudWrite]> = [
    ["B's passenger record", merge("passengers", B, { phone: B, name: "x" })],
    ["B's driver record", merge("drivers", "D-201112345678", { phone: B, code: "D-201112345678" })],
    ["its own passenger rating", merge("passengers", A, { ratingAvg: 5 })],
    ["its own driver rating", merge("drivers", "D-201001234567", { ratingAvg: 5 })],
    ["its own debt", merge("drivers", "D-201001234567", { debt: 0 })],
  ];
  // One write per commit, so each refusal is earned by that write alone.
  for (const [what, write] of attempts) expect([what, await outcome(a.commit([write]))]).toEqual([what, "permission-denied"]);

  expect(await a.getDocument("drivers", "D-201001234567")).toMatchObject({ debt: 40, ratingAvg: 3 });
  expect(await outcome(a.getDocument("passengers", B))).toBe("permission-denied");
});

test("a forged or expired token gives no identity on the socket", async () => {
  const token = await signIn(A);
  await outcome(connect([token]).commit([merge("passengers", A, { phone: A, name: "منى" })]));
  const [v, payload, sig] = token.split(".") as [string, string, string];
  // Names B and expires far in the future, so only the signature, made for the original payload,
  // can give it away.
  const forgedPayload = Buffer.from(JSON.stringify({ uid: "201112345678", iat: 0, exp: 9e15 })).toString("base64url");

  expect(await outcome(connect([`${v}.${forgedPayload}.${sig}`]).getDocument("passengers", B))).toBe("permission-denied");
  expect(await outcome(connect([`${v}.${payload}.${sig.slice(1)}`]).getDocument("passengers", A))).toBe("permission-denied");
  expect(await outcome(connect([token]).getDocument("passengers", A))).toBe("ok");

  // The same token was accepted just above; only the relay's clock has changed.
  phones.relay.clock.now += 31 * DAY_MS;
  expect(await outcome(connect([token]).getDocument("passengers", A))).toBe("permission-denied");
});
