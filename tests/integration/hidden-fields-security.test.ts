// A write may not name a field its writer is not shown: written unchanged it
// would pass where a wrong guess fails, so the answer would tell the value.
// Real tokens from the relay, real socket.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { makeDriverCode } from "../../domain/records/phone-identity.js";
import type { Ride } from "../../domain/records/index.js";
import { CloudError, type CloudWrite } from "../../app/src/platform/cloud/port.js";
import type { RikzoCloud } from "../../app/src/platform/cloud/rikzo/index.js";
import { buildOffer } from "../../domain/offers/build-offer.js";
import { driver as driverRecord, searchingRide } from "../../app/src/rides/test-support/device.js";
import { arrayUnion, type DocumentFields, type WriteFields } from "../../protocol/fields.js";
import { T0 } from "../../server/src/auth/test-support/relay-harness.js";
import { startSignedInPhones, type SignedInPhones } from "./support/signed-in-phones.js";
import { merge } from "./support/commit-checks.js";

/**
 * One number for each role: the administrator who seeds and reads back records, the passenger, the
 * chosen driver, and another driver who only makes an offer.
 */
const ADMIN = "+201009998888";
const P = "+201001112222";
const D = "+201223334444";
const RIVAL = "+201556667777";
const DC = makeDriverCode(D);
const RIVAL_C = makeDriverCode(RIVAL);

let phones: SignedInPhones;
let admin: RikzoCloud;
let driver: RikzoCloud;
let rival: RikzoCloud;
beforeAll(async () => {
  phones = await startSignedInPhones({ adminPhones: [ADMIN] });
  admin = await phones.phoneSignedIn(ADMIN);
  driver = await phones.phoneSignedIn(D);
  rival = await phones.phoneSignedIn(RIVAL);
});
afterAll(() => phones.stop());

/**
 * The round trip through JSON drops properties that are undefined, leaving plain data to commit.
 */
const json = (v: unknown) => JSON.parse(JSON.stringify(v)) as DocumentFields;

/** What the server answered: "stored", or the refusal's code and message. */
const answerTo = (client: RikzoCloud, ...writes: CloudWrite[]): Promise<string> =>
  client.commit(writes).then(
    () => "stored",
    (err: unknown) => {
      // Code and message are both kept, because a difference in the wording alone would already
      // tell a right guess from a wrong one.
      if (err instanceof CloudError) return `${err.code}: ${err.message}`;
      throw err;
    },
  );

/**
 * Raised before use, so the first ride is #30001 and no two tests share one.
 */
let rideNo = 30000;
async function rideOf(fields: Partial<Ride>): Promise<{ orderNo: string; stored: DocumentFields }> {
  const orderNo = `#${++rideNo}`;
  await admin.commit([merge("rides", orderNo, json(searchingRide({ orderNo, passengerPhone: P, createdAt: T0, ...fields })))]);
  // Read back as the administrator, who is shown every field the tests need, the pickup code among
  // them.
  return { orderNo, stored: (await admin.getDocument("rides", orderNo))! };
}

describe("a field hidden from the writer", () => {
  test("the chosen driver cannot try pickup codes by writing them with his position: right and wrong answered alike", async () => {
    const { orderNo, stored } = await rideOf({ status: "matched", driverCode: DC, driverPhone: D, driverName: "حسن", acceptedAt: T0 });
    const code = stored.pickupCode as string;
    expect(code).toMatch(/^\d{4}$/);
    // The next code, wrapped and padded, always has four digits and always differs: 0041 gives
    // 0042, and 9999 gives 0000.
    const wrong = String((Number(code) + 1) % 10_000).padStart(4, "0");
    const moveWith = (fields: WriteFields) => merge("rides", orderNo, { driverLat: 27.18, driverLng: 31.18, driverLocAt: T0, ...fields });

    // The position alone is accepted first, which proves that the refusals below come from the
    // added code.
    expect(await answerTo(driver, moveWith({}))).toBe("stored");
    const right = await answerTo(driver, moveWith({ pickupCode: code }));
    expect(right).toMatch(/^permission-denied/);
    expect(await answerTo(driver, moveWith({ pickupCode: wrong }))).toBe(right);
    // A dotted path reaches inside the hidden field without naming it directly, and must get the
    // very same answer.
    expect(await answerTo(driver, { op: "update", collection: "rides", id: orderNo, fields: { "pickupCode.x": 1, driverLocAt: T0 } })).toBe(right);
  });

  test("a driver on the board cannot confirm a searching ride's passenger phone by writing it with his offer", async () => {
    await admin.commit([merge("drivers", RIVAL_C, json({ ...driverRecord({ phone: RIVAL, code: RIVAL_C, name: "سيد", ratingAvg: 0, createdAt: T0 }) }))]);
    const { orderNo } = await rideOf({});
    const offer = json(buildOffer(driverRecord({ phone: RIVAL, code: RIVAL_C, name: "سيد", ratingAvg: 0 }), { orderNo, pickup: searchingRide().pickup }, 30));
    // arrayUnion adds the offer to those already on the ride, so the driver need not send the
    // whole list.
    const offerWith = (fields: WriteFields): CloudWrite => ({ op: "update", collection: "rides", id: orderNo, fields: { offers: arrayUnion(offer), ...fields } });

    const right = await answerTo(rival, offerWith({ passengerPhone: P }));
    expect(right).toMatch(/^permission-denied/);
    expect(await answerTo(rival, offerWith({ passengerPhone: "+201001119999" }))).toBe(right);
    // The same offer passes once the phone is left out, so neither the offer nor the driver caused
    // the refusals. It comes last because it is the one write that changes the ride.
    expect(await answerTo(rival, offerWith({}))).toBe("stored");
  });

  test("the passenger and administrators, who are shown them, still write them as before", async () => {
    const { orderNo } = await rideOf({});
    const passenger = await phones.phoneSignedIn(P);
    // The phone is written unchanged beside a new fare, the very pattern refused to the drivers.
    // What decides is whether the writer is shown the field.
    expect(await answerTo(passenger, merge("rides", orderNo, { fare: 40, passengerPhone: P }))).toBe("stored");
    expect(await answerTo(admin, merge("rides", orderNo, { pickupCode: "1234" }))).toBe("stored");
  });
});
