// What a signed-in phone may write about itself: pictures, the ID card and profile texts, judged by the real server.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { makeDriverCode } from "../../domain/records/phone-identity.js";
import type { RikzoCloud } from "../../app/src/platform/cloud/rikzo/index.js";
import type { DocumentFields } from "../../protocol/fields.js";
import { startSignedInPhones, type SignedInPhones } from "./support/signed-in-phones.js";
import { jpegDataUrl } from "../support/pictures.js";
import { allowed, cardVerdict, merge } from "./support/commit-checks.js";
import type { CloudWrite } from "../../app/src/platform/cloud/port.js";

const ADMIN = "+201009998888";
const P = "+201001112222";
const OTHER_P = "+201001113333";
const D = "+201200000001";
const OTHER_D = "+201200000002";
const CODE = makeDriverCode(D);
const OTHER_CODE = makeDriverCode(OTHER_D);

/** A JPEG data URL of exactly `chars` characters, for the edges of the bound. */
const ofLength = (chars: number) => `data:image/jpeg;base64,${"A".repeat(chars - 23)}`;
const CARD = jpegDataUrl(3000);
const NEW_CARD = jpegDataUrl(3000);

let phones: SignedInPhones;
let admin: RikzoCloud;
let passenger: RikzoCloud;
let driver: RikzoCloud;

beforeAll(async () => {
  phones = await startSignedInPhones({ adminPhones: [ADMIN] });
  admin = await phones.phoneSignedIn(ADMIN);
  passenger = await phones.phoneSignedIn(P);
  driver = await phones.phoneSignedIn(D);
  await admin.commit([
    merge("passengers", P, { phone: P, name: "منى" }),
    merge("passengers", OTHER_P, { phone: OTHER_P, name: "سعاد" }),
    merge("drivers", CODE, { phone: D, code: CODE, name: "حسن" }),
    merge("drivers", OTHER_CODE, { phone: OTHER_D, code: OTHER_CODE, name: "سيد" }),
  ]);
});
afterAll(() => phones.stop());

describe("pictures", () => {
  test("each user writes his own photo only", async () => {
    expect(await allowed(passenger, merge("passengers", OTHER_P, { photoUrl: jpegDataUrl(2000) }))).toBe(false);
    expect(await allowed(passenger, merge("drivers", CODE, { photoUrl: jpegDataUrl(2000) }))).toBe(false);
    expect(await allowed(driver, merge("drivers", OTHER_CODE, { photoUrl: jpegDataUrl(2000) }))).toBe(false);
    expect(await allowed(driver, merge("passengers", P, { photoUrl: jpegDataUrl(2000) }))).toBe(false);
    expect(await allowed(passenger, merge("passengers", P, { photoUrl: jpegDataUrl(2000) }))).toBe(true);
    expect(await allowed(driver, merge("drivers", CODE, { photoUrl: jpegDataUrl(2000) }))).toBe(true);
    expect((await admin.getDocument("passengers", OTHER_P))?.photoUrl).toBeUndefined();
  });

  test.each<[string, boolean, unknown]>([
    ["a JPEG of 340,000 characters", true, ofLength(340_000)],
    ["no picture", true, null],
    ["a JPEG of 340,001 characters", false, ofLength(340_001)],
    ["a 1 MB JPEG", false, ofLength(1_000_000)],
    ["a PNG data URL", false, "data:image/png;base64,iVBORw0KGgo="],
    ["a JPEG header without a picture", false, "data:image/jpeg;base64,"],
    ["a JPEG header over other text", false, 'data:image/jpeg;base64,AAAA"><script>'],
    ["an address instead of a picture", false, "https://example.invalid/me.jpg"],
    ["a number", false, 12],
  ])("as a photo or ID card, %s: allowed %s", async (_what, ok, picture) => {
    const value = picture as DocumentFields[string];
    expect(await allowed(passenger, merge("passengers", P, { photoUrl: value }))).toBe(ok);
    expect(await allowed(driver, merge("drivers", CODE, { photoUrl: value }))).toBe(ok);
    if (value !== null) expect(await allowed(driver, merge("drivers", CODE, { idCardUrl: value, idCardStatus: "pending" }))).toBe(ok);
  });
});

describe("the ID card", () => {
  test("a driver sends a new card only as pending; approval and rejection are the administrator's", async () => {
    const CARD_D = "+201200000004";
    const CODE = makeDriverCode(CARD_D);
    const driver = await phones.phoneSignedIn(CARD_D);
    await admin.commit([merge("drivers", CODE, { phone: CARD_D, code: CODE, name: "حسن" })]);
    const card = (idCardUrl: string | null, idCardStatus: string) => merge("drivers", CODE, { idCardUrl, idCardStatus });
    expect(await allowed(driver, card(CARD, "approved"))).toBe(false);
    expect(await allowed(driver, card(CARD, "rejected"))).toBe(false);
    expect(await allowed(driver, merge("drivers", CODE, { idCardUrl: CARD }))).toBe(false);
    expect(await allowed(driver, card(CARD, "pending"))).toBe(true);
    // The same card again changes nothing, and is allowed.
    expect(await allowed(driver, card(CARD, "pending"))).toBe(true);
    expect(await allowed(driver, merge("drivers", CODE, { idCardStatus: "approved" }))).toBe(false);
    expect(await allowed(admin, cardVerdict(CODE, CARD, "approved"))).toBe(true);
    // The approved card stays approved through his other writes; a new card goes back to review.
    expect(await allowed(driver, merge("drivers", CODE, { name: "حسن علي", online: true }))).toBe(true);
    expect(await allowed(driver, merge("drivers", CODE, { idCardStatus: "pending" }))).toBe(false);
    expect(await allowed(driver, card(NEW_CARD, "approved"))).toBe(false);
    expect(await allowed(driver, card(null, "none"))).toBe(false);
    expect(await allowed(driver, card(NEW_CARD, "pending"))).toBe(true);
    expect(await admin.getDocument("drivers", CODE)).toMatchObject({ idCardUrl: NEW_CARD, idCardStatus: "pending", name: "حسن علي" });
  });

  test("a new record starts with no card or a pending one, or keeps the reviewed card of the record it takes over", async () => {
    const NEW_D = "+201200000003";
    const NEW_CODE = makeDriverCode(NEW_D);
    const newcomer = await phones.phoneSignedIn(NEW_D);
    const record = (extra: DocumentFields) => merge("drivers", NEW_CODE, { phone: NEW_D, code: NEW_CODE, name: "عادل", ...extra });
    expect(await allowed(newcomer, record({ idCardUrl: CARD, idCardStatus: "approved" }))).toBe(false);
    // An approved card kept under an older code of the same phone is taken over as it is.
    await admin.commit([merge("drivers", "D-1001", { phone: NEW_D, code: "D-1001", idCardUrl: CARD, idCardStatus: "approved" })]);
    const old: CloudWrite = { op: "delete", collection: "drivers", id: "D-1001" };
    expect(await allowed(newcomer, record({ idCardUrl: NEW_CARD, idCardStatus: "approved" }), old)).toBe(false);
    expect(await allowed(newcomer, record({ idCardUrl: CARD, idCardStatus: "approved" }), old)).toBe(true);
  });
});

test.each<[string, DocumentFields, boolean]>([
  ["a name of 60 characters", { name: "ح".repeat(60) }, true],
  ["a name of 61 characters", { name: "ح".repeat(61) }, false],
  ["a plate, colour and model of 30 characters", { plate: "1".repeat(30), color: "أ".repeat(30), model: "ب".repeat(30) }, true],
  ["a plate of 31 characters", { plate: "1".repeat(31) }, false],
  ["a colour of 31 characters", { color: "أ".repeat(31) }, false],
  ["a model of 31 characters", { model: "ب".repeat(31) }, false],
])("a driver's profile with %s: %s", async (_what, fields, ok) => {
  expect(await allowed(driver, merge("drivers", CODE, fields))).toBe(ok);
});

test("a stored name beyond the bounds does not lock the record against the passenger's photo", async () => {
  await admin.commit([merge("passengers", P, { name: "م".repeat(80) })]);
  expect(await allowed(passenger, merge("passengers", P, { photoUrl: jpegDataUrl(2000) }))).toBe(true);
});
