// The order counter on both backends over the real wire: no phone raises it
// except to draw a number (the rikzo cloud's draw, a ride or a record of who
// drew it in the same commit); on the managed database numbers are the
// trusted writer's alone, reserved by blocks of one counter write each.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { increment, type WriteFields } from "../../protocol/fields.js";
import { requestRideAction } from "../../domain/actions/request-action.js";
import { drawOrderNumber } from "../../domain/actions/draw-order-number.js";
import { COUNTERS_ID, ORDER_DRAWS, SETTINGS } from "../../domain/records/order-number.js";
import type { CloudPort } from "../../app/src/platform/cloud/port.js";
import { orderNumberBlocks } from "../../server/src/managed/order-blocks.js";
import { outcome } from "./support/both-backends.js";
import { bothWithTrustedWriter } from "./support/both-trusted.js";

const both = bothWithTrustedWriter("order-counter");
const PASSENGER = "+201002330001";
const ASSIUT = { lat: 27.18, lng: 31.18, label: "أسيوط" };
const request = { passenger: { code: "C-1", name: "منى", phone: PASSENGER, photoUrl: null }, pickup: ASSIUT, destination: ASSIUT, fare: 30 };

const raise = (fields: WriteFields) => ({ op: "set" as const, collection: SETTINGS, id: COUNTERS_ID, fields, merge: true });

const ATTEMPTS: Array<[string, (c: CloudPort) => Promise<unknown>, { rikzo: string; managed: string }]> = [
  ["a raise by one, having read it", (c) => c.runTransaction(async (tx) => (await tx.get(SETTINGS, COUNTERS_ID), tx.set(SETTINGS, COUNTERS_ID, { rideSeq: increment(1) }, { merge: true }))), { rikzo: "permission-denied", managed: "permission-denied" }],
  ["a raise by twenty", (c) => c.commit([raise({ rideSeq: increment(20) })]), { rikzo: "permission-denied", managed: "permission-denied" }],
  ["the counter set back", (c) => c.commit([raise({ rideSeq: 0 })]), { rikzo: "permission-denied", managed: "permission-denied" }],
  // The rikzo cloud's draw for a ride to follow; on the managed database numbers are not a phone's to draw.
  [
    "a draw recorded for his phone",
    (c) => c.runTransaction(async (tx) => tx.set(ORDER_DRAWS, await drawOrderNumber(tx), { phone: PASSENGER, drawnAt: Date.now() }, { merge: false })),
    { rikzo: "allowed", managed: "permission-denied" },
  ],
];

describe.skipIf(both.missing !== null)(`the order counter on both backends${both.missing ? ` — not run here: ${both.missing}` : ""}`, () => {
  beforeAll(async () => {
    await both.start();
    for (const side of both.sides) await side.seed([raise({ rideSeq: 3 })]);
  }, 120_000);
  afterAll(() => both.stop(), 60_000);

  test.each(ATTEMPTS)("%s", async (_name, attempt, expected) => {
    const seen: Record<string, string> = {};
    const moved: Record<string, number> = {};
    for (const side of both.sides) {
      const before = (await side.stored(SETTINGS, COUNTERS_ID))?.rideSeq as number;
      const outcomes = await Promise.all(Array.from({ length: 5 }, () => outcome(attempt(side.cloud(PASSENGER)))));
      seen[side.name] = [...new Set(outcomes)].join(",");
      moved[side.name] = ((await side.stored(SETTINGS, COUNTERS_ID))?.rideSeq as number) - before;
    }
    expect(seen).toEqual(expected);
    // Only the rikzo cloud's draws moved it, once each.
    expect(moved).toEqual({ rikzo: expected.rikzo === "allowed" ? 5 : 0, managed: 0 });
  });

  test("requests take unique numbers in the readable form; on the managed database one counter write serves a block", async () => {
    for (const side of both.sides) {
      const before = (await side.stored(SETTINGS, COUNTERS_ID))?.rideSeq as number;
      const numbers: string[] = [];
      for (let i = 0; i < 3; i++) numbers.push((await side.run(PASSENGER, requestRideAction, { ...request, at: Date.now() })).orderNo);
      expect(new Set(numbers).size).toBe(3);
      for (const n of numbers) expect(n).toMatch(/^#1\d{4}$/);
      const after = (await side.stored(SETTINGS, COUNTERS_ID))?.rideSeq as number;
      expect(after - before).toBe(side.name === "rikzo" ? 3 : 100);
      // Three searching at most: the next ones are refused, the passenger's open requests cancelled.
      const batch = numbers.map((id) => ({ op: "update" as const, collection: "rides", id, fields: { status: "cancelled" } }));
      await side.seed(batch);
    }
  });

  test("two writers reserving blocks of one counter never give a number twice", async () => {
    const db = both.managed().db;
    const [a, b] = [orderNumberBlocks(db, 7), orderNumberBlocks(db, 7)];
    const drawn = await Promise.all(Array.from({ length: 40 }, (_, i) => (i % 2 ? a : b).next()));
    expect(new Set(drawn).size).toBe(40);
    expect(a.reserved + b.reserved).toBeLessThanOrEqual(6);
  });
});
