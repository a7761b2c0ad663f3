// Money and review as a modified console or app would try them: approvals
// judged over the whole commit, a card verdict only on the card that was
// seen, a fare report dated by the server's clock. Real tokens, real socket.
import { createHash } from "node:crypto";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { setIdCardStatus, VERDICT_NOT_SAVED } from "../../app/src/admin/driver-decisions.js";
import { approvePayment } from "../../app/src/wallet/approve-payment.js";
import { makeDriverCode } from "../../domain/records/phone-identity.js";
import type { CloudWrite } from "../../app/src/platform/cloud/port.js";
import type { RikzoCloud } from "../../app/src/platform/cloud/rikzo/index.js";
import { searchingRide } from "../../app/src/rides/test-support/device.js";
import type { DocumentFields } from "../../protocol/fields.js";
import { T0 } from "../../server/src/auth/test-support/relay-harness.js";
import { jpegDataUrl } from "../support/pictures.js";
import { appOnCloud } from "./support/app-on-cloud.js";
import { allowed, merge } from "./support/commit-checks.js";
import { startSignedInPhones, type SignedInPhones } from "./support/signed-in-phones.js";

const ADMIN = "+201009998888";
const P = "+201001112222";
const D = "+201223334444";
const DC = makeDriverCode(D);

let phones: SignedInPhones;
let admin: RikzoCloud;
let passenger: RikzoCloud;
let driver: RikzoCloud;
beforeAll(async () => {
  phones = await startSignedInPhones({ adminPhones: [ADMIN] });
  [admin, passenger, driver] = [await phones.phoneSignedIn(ADMIN), await phones.phoneSignedIn(P), await phones.phoneSignedIn(D)];
});
afterAll(() => phones.stop());

const stored = (collection: string, id: string) => admin.getDocument(collection, id) as Promise<DocumentFields>;

describe("transfer approvals", () => {
  const request = (id: string, amount: number) =>
    merge("payments", id, { id, driverCode: DC, amount, status: "pending", screenshotUrl: "data:image/jpeg;base64,AAAA", createdAt: T0 });
  const approved = (id: string): CloudWrite => ({ op: "update", collection: "payments", id, fields: { status: "approved" } });

  test("two approved in one commit move the driver by both amounts, never by one", async () => {
    await admin.commit([merge("drivers", DC, { debt: 100, balance: 0, totalPaid: 0 })]);
    expect(await allowed(driver, request("PAY-1", 40), request("PAY-2", 40))).toBe(true);
    const figures = (debt: number, totalPaid: number) => merge("drivers", DC, { debt, balance: 0, totalPaid });
    expect(await allowed(admin, approved("PAY-1"), approved("PAY-2"), figures(60, 40))).toBe(false);
    expect(await allowed(admin, approved("PAY-1"), approved("PAY-2"), figures(20, 80))).toBe(true);
    expect(await stored("drivers", DC)).toMatchObject({ debt: 20, totalPaid: 80 });
  });

  test("the console's approval names the request it settles, and is stored", async () => {
    expect(await allowed(driver, request("PAY-3", 15))).toBe(true);
    const { remote } = await appOnCloud(admin, T0);
    expect(await approvePayment(remote, "PAY-3")).toMatchObject({ ok: true, debt: 5 });
    expect(await stored("drivers", DC)).toMatchObject({ debt: 5, totalPaid: 95, approvedTransfer: "PAY-3" });
    // Not his to write: the mark is the cloud's judges' alone.
    expect(await allowed(driver, merge("drivers", DC, { approvedTransfer: "PAY-9" }))).toBe(false);
  });
});

describe("an ID card verdict", () => {
  test("is on the card the console showed: one the driver swapped in after the administrator looked is not approved unseen", async () => {
    const seen = jpegDataUrl(20_000);
    const swapped = jpegDataUrl(20_000);
    expect(await allowed(driver, merge("drivers", DC, { idCardUrl: seen, idCardStatus: "pending" }))).toBe(true);
    const { app } = await appOnCloud(admin, T0);
    expect(await allowed(driver, merge("drivers", DC, { idCardUrl: swapped, idCardStatus: "pending" }))).toBe(true);

    await setIdCardStatus(app, { code: DC, idCardUrl: seen }, "approved");
    expect(app.session.noticeText).toBe(VERDICT_NOT_SAVED);
    expect(await stored("drivers", DC)).toMatchObject({ idCardUrl: swapped, idCardStatus: "pending" });
    // A plain status merge names no card at all.
    expect(await allowed(admin, merge("drivers", DC, { idCardStatus: "approved" }))).toBe(false);

    const { app: looked } = await appOnCloud(admin, T0);
    await setIdCardStatus(looked, { code: DC, idCardUrl: swapped }, "approved");
    expect(looked.session.noticeText).toBe("");
    expect(await stored("drivers", DC)).toMatchObject({ idCardStatus: "approved", idCardReviewed: createHash("sha256").update(swapped).digest("hex") });
  });
});

test("a fare report is dated by the server's clock: none an hour back", async () => {
  const orderNo = "#30001";
  await admin.commit([merge("rides", orderNo, JSON.parse(JSON.stringify(searchingRide({ orderNo, passengerPhone: P, status: "completed", driverCode: DC, fare: 25, completedAt: T0 }))) as DocumentFields)]);
  const report = (at: number) => merge("rides", orderNo, { askedFare: 40, fareReportedAt: at });
  expect(await allowed(passenger, report(T0 - 3_600_000))).toBe(false);
  expect(await allowed(passenger, report(T0 + 3_600_000))).toBe(false);
  expect(await allowed(passenger, report(T0 - 60_000))).toBe(true);
});
