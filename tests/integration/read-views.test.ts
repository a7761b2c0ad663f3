// What each reader is shown of other users' records, over real sockets with the app's rules.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { areaOf } from "../../domain/records/area.js";
import type { CloudDocument } from "../../app/src/platform/cloud/port.js";
import type { RikzoCloud } from "../../app/src/platform/cloud/rikzo/index.js";
import type { Condition, DocumentFields } from "../../protocol/fields.js";
import { collectionRules } from "../../server/src/rules/index.js";
import type { TestServer } from "../support/server.js";
import { connectClient, startCloudServer } from "./support/cloud.js";
import { asDriver, asPassenger, ADMIN, OTHER_DRIVER_CODE, OTHER_DRIVER_PHONE, PASSENGER_PHONE, DRIVER_CODE, DRIVER_PHONE } from "./support/trip-devices.js";

const RIDE = "#10001";
const CELL = areaOf(27.18, 31.18);
const PICTURE = "data:image/jpeg;base64,AAAA";

let server: TestServer;
const clients: RikzoCloud[] = [];
const client = (who: Parameters<typeof connectClient>[1]) => {
  const c = connectClient(server.port, who);
  clients.push(c);
  return c;
};

beforeAll(async () => {
  // With socket workers: what a query's ordinary readers share is cast to them there, the rest is sent one by one.
  server = await startCloudServer({ socketWorkers: 2 }, { rules: collectionRules });
  await client(ADMIN).commit([
    {
      op: "set",
      collection: "rides",
      id: RIDE,
      merge: false,
      fields: { orderNo: RIDE, status: "searching", fare: 30, passengerPhone: PASSENGER_PHONE, passengerName: "سعاد", pickup: { lat: 27.18, lng: 31.18, label: "الميدان" }, pickupArea: CELL, offers: [] },
    },
    {
      op: "set",
      collection: "drivers",
      id: DRIVER_CODE,
      merge: false,
      fields: {
        code: DRIVER_CODE,
        phone: DRIVER_PHONE,
        name: "حسن",
        online: true,
        photoUrl: PICTURE,
        ratingAvg: 4.5,
        ratingCount: 8,
        plate: "أ ب 1",
        model: "باجاج",
        currentLat: 27.18,
        currentLng: 31.18,
        area: CELL,
        debt: 40,
        balance: 5,
        totalPaid: 300,
        idCardUrl: PICTURE,
        idCardStatus: "approved",
      },
    },
  ]);
});
afterAll(async () => {
  clients.forEach((c) => c.stop());
  await server?.stop();
});

/** The first delivery of a live query, and a way to wait for later ones. */
function watch(c: RikzoCloud, collection: string, field: string, value: string | boolean, ...more: Condition[]) {
  const deliveries: CloudDocument[][] = [];
  c.watchQuery(collection, [{ field, value }, ...more], (docs) => deliveries.push(docs), () => {});
  return { deliveries, latest: async (count = 1) => (await expect.poll(() => deliveries.length).toBeGreaterThanOrEqual(count), deliveries.at(-1)!) };
}

const fieldsOf = (docs: CloudDocument[], id: string): DocumentFields | undefined => docs.find((d) => d.id === id)?.fields;

describe("a searching ride", () => {
  test("drivers browsing it see where and for how much, never the passenger's phone, on every way out", async () => {
    const other = client(asDriver(OTHER_DRIVER_PHONE, OTHER_DRIVER_CODE));
    const read = await other.getDocument("rides", RIDE);
    expect(read).toMatchObject({ fare: 30, passengerName: "سعاد", pickup: { label: "الميدان" } });
    expect(read).not.toHaveProperty("passengerPhone");
    const board = watch(other, "rides", "status", "searching", { field: "pickupArea", value: CELL });
    expect(fieldsOf(await board.latest(), RIDE)).not.toHaveProperty("passengerPhone");
    await client(ADMIN).commit([{ op: "update", collection: "rides", id: RIDE, fields: { fare: 35 } }]);
    const changed = fieldsOf(await board.latest(2), RIDE);
    expect(changed).toMatchObject({ fare: 35 });
    expect(changed).not.toHaveProperty("passengerPhone");
  });

  test.each([
    ["the passenger himself", asPassenger()],
    ["an administrator", ADMIN],
  ])("%s sees the phone", async (_who, who) => {
    expect(await client(who).getDocument("rides", RIDE)).toMatchObject({ passengerPhone: PASSENGER_PHONE });
  });

  test("once matched, its chosen driver gets the phone for the trip card's dial link", async () => {
    const chosen = client(asDriver(OTHER_DRIVER_PHONE, OTHER_DRIVER_CODE));
    const trips = watch(chosen, "rides", "driverCode", OTHER_DRIVER_CODE);
    expect(await trips.latest()).toEqual([]);
    await client(ADMIN).commit([{ op: "update", collection: "rides", id: RIDE, fields: { status: "matched", driverCode: OTHER_DRIVER_CODE } }]);
    expect(fieldsOf(await trips.latest(2), RIDE)).toMatchObject({ passengerPhone: PASSENGER_PHONE, status: "matched" });
  });
});

describe("an online driver", () => {
  test("a passenger nearby sees his marker only, by a stand-in for his code; read alone, what he needs to choose him; never his phone, money or ID card", async () => {
    const passenger = client(asPassenger());
    const near = watch(passenger, "drivers", "online", true, { field: "area", value: CELL });
    const [marker] = await near.latest();
    expect(marker!.id).toMatch(/^m-/);
    expect(marker!.fields).toEqual({ name: "حسن", online: true, currentLat: 27.18, currentLng: 31.18 });
    expect(await passenger.getDocument("drivers", DRIVER_CODE)).toEqual({
      code: DRIVER_CODE,
      name: "حسن",
      online: true,
      photoUrl: PICTURE,
      ratingAvg: 4.5,
      ratingCount: 8,
      plate: "أ ب 1",
      model: "باجاج",
      currentLat: 27.18,
      currentLng: 31.18,
    });
  });

  test.each([
    ["himself", asDriver()],
    ["an administrator", ADMIN],
  ])("%s sees the whole record", async (_who, who) => {
    expect(await client(who).getDocument("drivers", DRIVER_CODE)).toMatchObject({ phone: DRIVER_PHONE, debt: 40, balance: 5, totalPaid: 300, idCardUrl: PICTURE });
  });
});
