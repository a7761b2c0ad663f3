import { describe, expect, test } from "vitest";
import { attachImages } from "../../images/images-service.js";
import { imageTexts } from "../../images/texts.js";
import { fakeCodec, pickedFile, type FakeCodecOptions } from "../../images/test-support/fake-codec.js";
import { device, driver, DRIVER_CODE, DRIVER_PHONE, passenger, PASSENGER_PHONE, settle } from "../../rides/test-support/device.js";
import { canSaveDriverProfile, saveDriverProfile, setDriverField, uploadIdCard } from "./driver-profile-actions.js";
import { savePassengerName, setPassengerName } from "./passenger-name.js";
import { saveProfilePhoto } from "./photo-actions.js";
import { profileOf, updateProfile } from "./profile-state.js";

const OLD_PHOTO = "data:image/jpeg;base64,/9j/OLD";

async function profileDevice(codec: FakeCodecOptions = {}, driverFields: Parameters<typeof driver>[0] = {}) {
  const d = await device({ role: "driver", state: { driver: driver({ photoUrl: OLD_PHOTO, ...driverFields }), passenger: passenger() } });
  attachImages(d.app, { photos: { service: null, chooseFile: async () => null }, codec: fakeCodec(codec) });
  return d;
}

/** What the app merged into the cloud, in order. */
const merged = (d: Awaited<ReturnType<typeof profileDevice>>) =>
  d.cloud!.commits.flat().map((w) => (w.op === "set" ? [`${w.collection}/${w.id}`, w.fields] : [w.op]));

describe("uploadIdCard", () => {
  test("without a pick nothing happens", async () => {
    const d = await profileDevice();
    await uploadIdCard(d.app);
    expect([d.app.session.noticeText, merged(d)]).toEqual(["", []]);
  });

  test("the card goes on the record and exactly its fields (the old refusal's reason cleared) to the account; the pick stays, so twice is twice and still pending", async () => {
    const d = await profileDevice();
    updateProfile(d.app, { pickedIdCard: pickedFile({ name: "card.jpg" }) });
    await uploadIdCard(d.app);
    const url = d.app.state.driver.idCardUrl;
    expect(url).toMatch(/^data:image\/jpeg;base64,/);
    expect(d.app.state.driver.idCardStatus).toBe("pending");
    await settle();
    expect(d.app.session.noticeText).toBe("صورة البطاقة اترفعت وبانتظار مراجعة الإدارة.");
    await uploadIdCard(d.app);
    await settle();
    const write = [`drivers/${DRIVER_CODE}`, { idCardUrl: url, idCardStatus: "pending", idCardNote: "" }];
    expect(merged(d)).toEqual([write, write]);
    expect(profileOf(d.app).get()).toMatchObject({ pickedIdCard: { name: "card.jpg" }, preparing: null });
  });

  test.each([
    ["a HEIC picture: its own text", { name: "IMG_1.HEIC" }, {}, imageTexts.heicName],
    ["a device that cannot draw: its text", {}, { noSurface: true }, imageTexts.noDrawing],
  ])("%s, and nothing changes", async (_what, file, codec, text) => {
    const d = await profileDevice(codec);
    updateProfile(d.app, { pickedIdCard: pickedFile(file) });
    await uploadIdCard(d.app);
    expect(d.app.session.noticeText).toBe(text);
    expect([d.app.state.driver.idCardUrl, merged(d)]).toEqual([null, []]);
  });

  test("a failure without a text of ours shows the fallback line", async () => {
    const d = await profileDevice();
    d.app.services.images!.codec.createSurface = () => {
      throw new Error("canvas exploded");
    };
    updateProfile(d.app, { pickedIdCard: pickedFile() });
    await uploadIdCard(d.app);
    expect(d.app.session.noticeText).toBe("مقدرناش نجهّز صورة البطاقة.");
  });

  test("a record whose code is not its phone's keeps the card on the device only", async () => {
    const d = await profileDevice({}, { code: "D-1001" });
    updateProfile(d.app, { pickedIdCard: pickedFile() });
    await uploadIdCard(d.app);
    await settle();
    expect(d.app.state.driver.idCardStatus).toBe("pending");
    expect(merged(d)).toEqual([]);
  });
});

describe("saveProfilePhoto", () => {
  test("the passenger's photo goes to the passenger record and account only; the pick is cleared", async () => {
    const d = await profileDevice();
    updateProfile(d.app, { pickedPhoto: pickedFile() });
    await saveProfilePhoto(d.app, "passenger");
    await settle();
    const url = d.app.state.passenger?.photoUrl;
    expect(url).toMatch(/^data:image\/jpeg;base64,/);
    expect(d.app.state.driver.photoUrl).toBe(OLD_PHOTO);
    expect(merged(d)).toEqual([[`passengers/${PASSENGER_PHONE}`, { photoUrl: url }]]);
    expect(d.app.session.noticeText).toBe("صورتك اتحفظت وهتظهر للكابتن.");
    expect(profileOf(d.app).get().pickedPhoto).toBeNull();
  });

  test("the driver's photo goes to his record and account", async () => {
    const d = await profileDevice();
    updateProfile(d.app, { pickedPhoto: pickedFile() });
    await saveProfilePhoto(d.app, "driver");
    await settle();
    const url = d.app.state.driver.photoUrl;
    expect(merged(d)).toEqual([[`drivers/${DRIVER_CODE}`, { photoUrl: url }]]);
    expect(d.app.session.noticeText).toBe("صورتك اتحفظت وهتظهر للعميل.");
  });

  test("a HEIC picture is refused with its text, the previous photo stays and so does the pick", async () => {
    const d = await profileDevice();
    const heic = pickedFile({ name: "IMG_1.HEIC" });
    updateProfile(d.app, { pickedPhoto: heic });
    await saveProfilePhoto(d.app, "driver");
    expect(d.app.session.noticeText).toBe(imageTexts.heicName);
    expect(d.app.state.driver.photoUrl).toBe(OLD_PHOTO);
    expect(profileOf(d.app).get().pickedPhoto).toBe(heic);
  });
});

describe("the driver's details", () => {
  test("typed into the record; the phone is fixed once verified; a name loses markup", async () => {
    const d = await profileDevice({}, { name: "" });
    setDriverField(d.app, "name", "<b>حسن</b>");
    setDriverField(d.app, "plate", "أ ب ج 123");
    expect(d.app.state.driver).toMatchObject({ name: "bحسن/b", plate: "أ ب ج 123" });
    d.app.updateSession({ sessionPhones: { driver: DRIVER_PHONE } });
    setDriverField(d.app, "phone", "+201119998887");
    expect(d.app.state.driver.phone).toBe(DRIVER_PHONE);
  });

  test.each([
    [{ name: " ", phone: DRIVER_PHONE }, false],
    [{ name: "حسن", phone: "" }, false],
    [{ name: "حسن", phone: DRIVER_PHONE }, true],
  ])("with %j it can be saved: %s", (fields, ok) => {
    expect(canSaveDriverProfile(fields)).toBe(ok);
  });

  test("حفظ بياناتي shows the summary and merges exactly the name and the tuk-tuk into his account", async () => {
    const d = await profileDevice();
    updateProfile(d.app, { editing: true });
    saveDriverProfile(d.app);
    await settle();
    expect(profileOf(d.app).get().editing).toBe(false);
    expect(merged(d)).toEqual([[`drivers/${DRIVER_CODE}`, { name: "حسن", plate: "أ ب ج 123", color: "أحمر", model: "باجاج" }]]);
  });

  test("the form or the summary is decided once, on the record at start", async () => {
    const d = await profileDevice({}, { name: "" });
    expect(profileOf(d.app).get().editing).toBe(true);
    setDriverField(d.app, "name", "حسن");
    expect(profileOf(d.app).get().editing).toBe(true);
    const named = await profileDevice();
    expect(profileOf(named.app).get().editing).toBe(false);
  });
});

test("the passenger's name is typed into the record and merged into his account when the field is left", async () => {
  const d = await profileDevice();
  setPassengerName(d.app, "منى>");
  savePassengerName(d.app);
  await settle();
  expect(d.app.state.passenger?.name).toBe("منى");
  expect(merged(d)).toEqual([[`passengers/${PASSENGER_PHONE}`, { name: "منى" }]]);
});
