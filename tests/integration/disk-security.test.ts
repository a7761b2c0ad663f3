// Filling the disk with pictures as fast as the quotas allow, as a modified
// app would: transfer receipts and ride requests are bounded per owner.
// Real tokens, real socket.
import { afterAll, beforeAll, expect, test } from "vitest";
import { makeDriverCode } from "../../domain/records/phone-identity.js";
import type { RikzoCloud } from "../../app/src/platform/cloud/rikzo/index.js";
import { searchingRide } from "../../app/src/rides/test-support/device.js";
import { CloudError, type CloudWrite } from "../../app/src/platform/cloud/port.js";
import type { DocumentFields } from "../../protocol/fields.js";
import { T0 } from "../../server/src/auth/test-support/relay-harness.js";
import { MAX_PENDING_TRANSFERS } from "../../domain/records/payment.js";
import { WRITE_ALLOWANCES } from "../../server/src/rules/index.js";
import { jpegDataUrl } from "../support/pictures.js";
import { createsRide, merge } from "./support/commit-checks.js";
import { startSignedInPhones, type SignedInPhones } from "./support/signed-in-phones.js";

const ADMIN = "+201009998888";
const D = "+201223334444";
const P = "+201001112222";
const DC = makeDriverCode(D);

let phones: SignedInPhones;
let admin: RikzoCloud;
let driver: RikzoCloud;
let passenger: RikzoCloud;
beforeAll(async () => {
  phones = await startSignedInPhones({ adminPhones: [ADMIN] });
  [admin, driver, passenger] = [await phones.phoneSignedIn(ADMIN), await phones.phoneSignedIn(D), await phones.phoneSignedIn(P)];
});
afterAll(() => phones.stop());

/** "stored", or the code the server refused the commit with. */
const answer = (client: RikzoCloud, write: CloudWrite): Promise<string> =>
  client.runTransaction(async (tx) => tx.set(write.collection, write.id, (write as { fields: DocumentFields }).fields, { merge: true })).then(
    () => "stored",
    (err: unknown) => (err instanceof CloudError ? err.code : String(err)),
  );

const receipt = jpegDataUrl(340_000);
let n = 0;
const filed: string[] = [];
/** The driver files a request with a receipt of the largest size; the ones stored are noted for the administrator. */
async function file(): Promise<string> {
  const id = `PAY-${T0}-${String(++n).padStart(7, "0")}`;
  const got = await answer(driver, merge("payments", id, { id, driverCode: DC, driverName: "حسن", amount: 50, status: "pending", screenshotUrl: receipt, createdAt: T0 }));
  if (got === "stored") filed.push(id);
  return got;
}
const rejectAllPending = async () => {
  for (const id of filed.splice(0)) await admin.commit([merge("payments", id, { status: "rejected" })]);
};

test("a driver's transfer requests: a few waiting at once, and a day's worth however fast they are decided", async () => {
  const answers: string[] = [];
  for (let i = 0; i <= MAX_PENDING_TRANSFERS; i++) answers.push(await file());
  expect(answers).toEqual([...Array(MAX_PENDING_TRANSFERS).fill("stored"), "permission-denied"]);

  // Decided at once, he may file again, but not past the day's allowance.
  const later: string[] = [];
  while (later.length < 20 && !later.includes("permission-denied")) {
    await rejectAllPending();
    later.push(await file());
  }
  expect(later.filter((a) => a === "stored")).toHaveLength(WRITE_ALLOWANCES.transferRequests.burst - MAX_PENDING_TRANSFERS);
  // A day's worth is refused for good: told to wait, the app would hold every later write behind it.
  expect(later.at(-1)).toBe("permission-denied");
});

test("a passenger's ride requests, each with his photo, are bounded by the day", async () => {
  // Small, or the connection's byte quota paces the test: the bound is a count, whatever each picture weighs.
  const photo = jpegDataUrl(20_000);
  await admin.commit([merge("passengers", P, { phone: P, ratingAvg: 0, ratingCount: 0 })]);
  const ride = (orderNo: string) => JSON.parse(JSON.stringify(searchingRide({ orderNo, passengerPhone: P, passengerPhotoUrl: photo, passengerRating: 0, createdAt: T0 }))) as DocumentFields;
  const cancel = { status: "cancelled", cancelReason: "غيّرت رأيي", cancelledBy: "passenger", cancelledAt: T0 };
  let stored = 0;
  for (let i = 0; i <= WRITE_ALLOWANCES.rideRequests.burst + 1; i++) {
    let orderNo = "";
    if (!(await createsRide(passenger, (no) => ride((orderNo = no))))) break;
    stored++;
    await passenger.commit([merge("rides", orderNo, cancel)]);
  }
  expect(stored).toBe(WRITE_ALLOWANCES.rideRequests.burst);
});
