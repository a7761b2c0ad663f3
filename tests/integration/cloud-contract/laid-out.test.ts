// The queries the managed database answers from the trusted writer's layout
// (`platform/cloud/firebase/laid-out.ts`: a cell's view, a passenger's rides
// joined with their pickup codes), held to what the rikzo server answers the
// same queries with, over the real wire: the same documents, the same fields.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { requestRideAction } from "../../../domain/actions/request-action.js";
import { areaOf } from "../../../domain/records/area.js";
import { makeDriverCode } from "../../../domain/records/phone-identity.js";
import type { CloudDocument, Condition } from "../../../app/src/platform/cloud/port.js";
import { bothWithTrustedWriter, type TrustedSide } from "../support/both-trusted.js";
import { watched } from "./watch.js";

const both = bothWithTrustedWriter("laid-out");
const PASSENGER = "+201002550001";
const DRIVER = "+201002550002";
const CODE = makeDriverCode(DRIVER);
const ASSIUT = { lat: 27.18, lng: 31.18, label: "أسيوط" };
const ABNUB = { lat: 27.27, lng: 31.15, label: "أبنوب" };
const HERE = areaOf(ASSIUT.lat, ASSIUT.lng);
const THERE = areaOf(ABNUB.lat, ABNUB.lng);

/**
 * What a query delivers, ids aside where they are stand-ins: the keys of every
 * document, in order; the cell a view is kept under is left out (the managed
 * view carries it beside the position it follows from).
 */
const shape = (docs: CloudDocument[] | undefined) =>
  docs?.map((d) => ({ id: d.id.startsWith("m-") ? "m-…" : d.id, fields: Object.keys(d.fields).filter((k) => k !== "area").sort() }));

describe.skipIf(both.missing !== null)(`the managed layout answers as the rikzo server${both.missing ? ` — not run here: ${both.missing}` : ""}`, () => {
  beforeAll(() => both.start(), 120_000);
  afterAll(() => both.stop(), 60_000);

  // A device of its own for each watch on the managed database: in Node, over gRPC, the SDK
  // leaves a device's listeners silent at times once others of it were stopped (the browser's
  // channel does not, tests/e2e/managed-ride.test.ts), which is not what this file is about.
  const watch = (side: TrustedSide, phone: string, collection: string, conditions: Condition[]) =>
    watched(side.name === "managed" ? both.managed().device(phone) : side.cloud(phone), collection, conditions);
  const near = (cell: string): Condition[] => [{ field: "area", value: cell }, { field: "online", value: true }];
  const board = (cell: string): Condition[] => [{ field: "pickupArea", value: cell }, { field: "status", value: "searching" }];

  test("the online drivers of a cell: a marker each, gone from the cell he leaves and in the one he enters", async () => {
    const seen: Record<string, unknown[]> = {};
    for (const side of both.sides) {
      // The passenger's map is open around him; the driver comes online in his cell, then moves on.
      const here = watch(side, PASSENGER, "drivers", near(HERE));
      const there = watch(side, PASSENGER, "drivers", near(THERE));
      await expect.poll(() => [here.last?.length, there.last?.length], { timeout: 15_000 }).toEqual([0, 0]);
      await side.seed([{ op: "set", collection: "drivers", id: CODE, merge: false, fields: { phone: DRIVER, code: CODE, name: "حسن", debt: 40, online: true, currentLat: ASSIUT.lat, currentLng: ASSIUT.lng, area: HERE } }]);
      await expect.poll(() => here.last?.length, { timeout: 15_000 }).toBe(1);
      const marker = shape(here.last);
      expect(here.last![0]!.fields).toMatchObject({ name: "حسن", online: true, currentLat: ASSIUT.lat });
      await side.seed([{ op: "set", collection: "drivers", id: CODE, merge: true, fields: { currentLat: ABNUB.lat, currentLng: ABNUB.lng, area: THERE } }]);
      await expect.poll(() => [here.last?.length, there.last?.length], { timeout: 15_000 }).toEqual([0, 1]);
      seen[side.name] = [marker, shape(there.last)];
      here.stop();
      there.stop();
    }
    expect(seen.managed).toEqual(seen.rikzo);
    // A stand-in for his code, which is his phone's digits; name, place and nothing of his money.
    expect(seen.rikzo![0]).toEqual([{ id: "m-…", fields: ["currentLat", "currentLng", "name", "online"] }]);
  });

  test("a request: the board's copy without the passenger's phone or code, his own rides with the code, the chosen driver's without", async () => {
    const seen: Record<string, unknown> = {};
    for (const side of both.sides) {
      const { orderNo } = await side.run(PASSENGER, requestRideAction, {
        passenger: { code: "C-1", name: "منى", phone: PASSENGER, photoUrl: null }, pickup: ASSIUT, destination: ABNUB, fare: 30, at: Date.now(),
      });
      const onBoard = watch(side, DRIVER, "rides", board(HERE));
      const mine = watch(side, PASSENGER, "rides", [{ field: "passengerPhone", value: PASSENGER }]);
      await expect.poll(() => [onBoard.last?.length, mine.last?.length], { timeout: 15_000 }).toEqual([1, 1]);
      const code = mine.last![0]!.fields.pickupCode;
      expect(code).toMatch(/^\d{4}$/);
      const boardCopy = onBoard.last![0]!.fields;
      const driverFields = { status: "matched", driverCode: CODE, driverName: "حسن", driverPhone: DRIVER, acceptedAt: Date.now() };
      await side.seed([{ op: "set", collection: "rides", id: orderNo, merge: true, fields: driverFields }]);
      const his = watch(side, DRIVER, "rides", [{ field: "driverCode", value: CODE }]);
      await expect.poll(() => [onBoard.last?.length, his.last?.length], { timeout: 15_000 }).toEqual([0, 1]);
      await expect.poll(() => mine.last?.[0]?.fields.status).toBe("matched");
      seen[side.name] = {
        board: ["passengerPhone" in boardCopy, "pickupCode" in boardCopy],
        own: mine.last![0]!.fields.pickupCode === code,
        driver: "pickupCode" in his.last![0]!.fields,
      };
      for (const w of [onBoard, mine, his]) w.stop();
      await side.seed([{ op: "set", collection: "rides", id: orderNo, merge: true, fields: { status: "cancelled", cancelledBy: "passenger", cancelReason: "x", cancelledAt: Date.now() } }]);
    }
    const expected = { board: [false, false], own: true, driver: false };
    expect(seen).toEqual({ rikzo: expected, managed: expected });
  });
});
