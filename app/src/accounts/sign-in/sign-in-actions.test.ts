import { nameQuestionOf } from "./name-question.js";
import { describe, expect, test } from "vitest";
import type { IdCardStatus } from "../../../../domain/records/index.js";
import { AUTH_KEY, freshDefaultDriver } from "../../core/state/index.js";
import { adoptAuthUser } from "./adopt-auth-user.js";
import { completeSignIn } from "./complete-sign-in.js";
import { onConfirmCode } from "./confirm-code.js";
import { setUpCard } from "./driver-setup.js";
import { onRequestCode } from "./request-code.js";
import { signOutDriver, signOutPassenger } from "./sign-out.js";
import { carryVerifiedPhone } from "./carry-phone.js";
import { fieldErrorOf } from "./field-errors.js";
import { codeSentAtOf, resendSecondsLeft } from "./resend.js";
import { RIGHT_CODE, signInTestApp } from "./test-support.js";

const TYPED = "01001234567";
const PHONE = "+201001234567";
const DRIVER_CODE = "D-201001234567";
const SENT = `الكود اتبعت في رسالة SMS على ${PHONE} — اكتب الكود اللي وصلك (6 أرقام). فاضل 2 من 3 طلبات في الساعة.`;

/** Lets background work (the account setup) run to its end. */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

describe("requesting a code", () => {
  test("a number of 9 characters is refused by the card; 10 are passed on", async () => {
    const t = await signInTestApp();
    t.form.update({ phoneInput: " 100123456 " });
    await onRequestCode(t.app);
    // Said under the phone field, not over the card.
    expect(fieldErrorOf(t.app).get()).toEqual({ field: "phone", text: "اكتب رقم تليفون صحيح (11 رقم)." });
    expect(t.app.session.noticeText).toBe("");
    expect(t.http.requests).toHaveLength(0);
    t.form.update({ phoneInput: "1001234567" });
    await onRequestCode(t.app);
    expect(t.http.requests).toHaveLength(1);
    expect(t.form.value).toMatchObject({ codeStep: true, busy: false });
    expect(fieldErrorOf(t.app).get()).toBeNull();
  });

  test("busy while the request runs, a second press does nothing, then step 2 with the sent text", async () => {
    const t = await signInTestApp();
    let answer: () => void = () => {};
    const relay = t.http.responder;
    t.http.responder = (req) => new Promise((r) => (answer = () => r(relay(req))));
    t.form.update({ phoneInput: TYPED });
    const running = onRequestCode(t.app);
    await settle();
    expect(t.form.value.busy).toBe(true);
    expect(t.app.session.noticeText).toBe("جارٍ إرسال الكود…");
    await onRequestCode(t.app);
    expect(t.http.requests).toHaveLength(1);
    answer();
    await running;
    expect(t.form.value).toEqual({ phoneInput: TYPED, codeStep: true, codeInput: "", busy: false });
    expect(t.app.session.noticeText).toBe(SENT);
  });

  test("a refusal keeps step 1 and shows its text", async () => {
    const t = await signInTestApp();
    t.http.responder = () => ({ kind: "failed", reason: "network", message: "down" });
    t.form.update({ phoneInput: TYPED });
    await onRequestCode(t.app);
    expect(t.form.value).toMatchObject({ codeStep: false, busy: false, phoneInput: TYPED });
    expect(fieldErrorOf(t.app).get()).toEqual({ field: "phone", text: "مقدرناش نبعت الكود دلوقتي — حاول تاني بعد شوية." });
    expect(t.app.session.noticeText).toBe("");
  });

  test("a request that throws is shown, and the card is idle again", async () => {
    const t = await signInTestApp();
    t.verifier.requestOtp = () => Promise.reject(Object.assign(new Error(""), { code: "boom" }));
    t.form.update({ phoneInput: TYPED });
    await onRequestCode(t.app);
    expect(t.app.session.noticeText).toBe("حصلت مشكلة غير متوقعة أثناء إرسال الكود — حاول تاني. (كود الخطأ: boom)");
    expect(t.form.value.busy).toBe(false);
  });
});

describe("confirming the code", () => {
  test("a wrong code keeps step 2 with its inputs", async () => {
    const t = await signInTestApp();
    t.form.update({ phoneInput: TYPED, codeStep: true, codeInput: "000000" });
    await onConfirmCode(t.app);
    expect(fieldErrorOf(t.app).get()).toEqual({ field: "code", text: "الكود غلط — راجع الرسالة وحاول تاني." });
    expect(t.form.value).toEqual({ phoneInput: TYPED, codeStep: true, codeInput: "000000", busy: false });
    expect(t.app.session.sessionPhones).toEqual({});
  });

  test("the right code signs the role in, sets the passenger up and welcomes", async () => {
    const t = await signInTestApp();
    t.form.update({ phoneInput: ` ${TYPED} `, codeStep: true, codeInput: RIGHT_CODE });
    await onConfirmCode(t.app);
    expect(t.app.session.sessionPhones).toEqual({ passenger: PHONE });
    expect(t.auth.tokens).toEqual([[`token-of-${PHONE}`, PHONE]]);
    await settle();
    const passenger = t.app.state.passenger;
    expect(passenger).toEqual({
      name: "عميل",
      phone: PHONE,
      code: passenger?.code,
      phoneVerified: true,
      photoUrl: null,
      ratingAvg: 0,
      ratingCount: 0,
      createdAt: t.clock.now(),
    });
    expect(passenger?.code).toMatch(/^C-\d{4,5}$/);
    // Nobody knows him by a name yet: he is asked for one before the welcome.
    expect(t.app.session.noticeText).toBe("");
    expect(nameQuestionOf(t.app).get()).toEqual({ code: passenger?.code });
    expect(t.cloud.get("passengers", PHONE)).toEqual({ ...passenger });
    expect(t.form.value).toMatchObject({ codeStep: false, codeInput: "" });
    await t.app.flushSaves();
    expect(JSON.parse(t.kv.peek(AUTH_KEY) ?? "")).toEqual({ passenger: PHONE });
  });
});

describe("passenger setup", () => {
  test("signing in again with the same number keeps the rating and the name", async () => {
    const t = await signInTestApp();
    const local = { name: "منى", phone: PHONE, code: "C-1", phoneVerified: true, photoUrl: "data:x", ratingAvg: 4.5, ratingCount: 8, createdAt: 5 };
    t.app.updateState({ passenger: local });
    t.form.update({ phoneInput: TYPED });
    await completeSignIn(t.app);
    expect(t.app.state.passenger).toMatchObject({ name: "منى", photoUrl: "data:x", ratingAvg: 4.5, ratingCount: 8, createdAt: 5 });
    expect(t.cloud.commits.flat().filter((w) => w.op === "delete")).toEqual([]);
  });

  test("a failed read writes no fresh values over the stored record", async () => {
    const t = await signInTestApp();
    const stored = { name: "منى", phone: PHONE, code: "C-1", phoneVerified: true, photoUrl: "data:p", ratingAvg: 4, ratingCount: 3, createdAt: 77 };
    t.cloud.put("passengers", PHONE, stored);
    t.cloud.failNext("getDocument", new Error("offline"));
    t.form.update({ phoneInput: TYPED });
    await completeSignIn(t.app);
    await settle();
    expect(t.app.session.sessionPhones.passenger).toBe(PHONE);
    expect(t.app.state.passenger).toMatchObject({ name: "عميل", ratingCount: 0, createdAt: 0 });
    expect(t.cloud.get("passengers", PHONE)).toEqual({ ...stored, code: t.app.state.passenger?.code });
  });

  test("a record under the typed number stays when its copy could not be written", async () => {
    const t = await signInTestApp();
    t.cloud.put("passengers", TYPED, { name: "منى", phone: TYPED, ratingAvg: 5, ratingCount: 1, createdAt: 9 });
    t.cloud.failNext("runTransaction", new Error("offline"));
    t.form.update({ phoneInput: TYPED });
    await completeSignIn(t.app);
    await settle();
    expect(t.app.state.passenger).toMatchObject({ name: "منى", ratingAvg: 5, createdAt: 9 });
    expect(t.cloud.get("passengers", TYPED)).toBeDefined();
  });
});

describe("driver setup", () => {
  const stored = { phone: PHONE, code: DRIVER_CODE, name: "حسن", debt: 40, balance: 5, totalPaid: 100, ratingAvg: 4.8, ratingCount: 20, photoUrl: "data:d", createdAt: 11 };

  test("signing in again keeps the cloud's money and rating, and the device's own profile", async () => {
    const t = await signInTestApp({ role: "driver" });
    t.cloud.put("drivers", DRIVER_CODE, stored);
    t.app.updateState({ driver: { ...t.app.state.driver, plate: "أ ب ج 123", idCardUrl: "data:c", idCardStatus: "pending" } });
    t.form.update({ phoneInput: TYPED });
    await completeSignIn(t.app);
    expect(t.app.state.driver).toMatchObject({
      ...stored,
      plate: "أ ب ج 123",
      idCardUrl: "data:c",
      idCardStatus: "pending",
      online: false,
      sharingLocation: true,
      currentLat: null,
    });
    expect(t.app.session.noticeText).toBe("رقمك اتأكد — أهلاً بيك يا كابتن!");
    expect(t.cloud.get("drivers", DRIVER_CODE)).toEqual({ ...t.app.state.driver });
  });

  test.each<[string, [string | null, IdCardStatus], [string | null, IdCardStatus] | null, [string | null, IdCardStatus]]>([
    ["the cloud's review of the device's own card stands", ["data:x", "pending"], ["data:x", "approved"], ["data:x", "approved"]],
    ["a reviewed card carried to a new account goes to review again", ["data:x", "approved"], null, ["data:x", "pending"]],
    ["a card the cloud refused reaches a device without one, with the reason", [null, "none"], ["data:y", "rejected"], ["data:y", "rejected"]],
    ["the device's newer card waits for review", ["data:x", "none"], ["data:y", "approved"], ["data:x", "pending"]],
    ["no card anywhere", [null, "pending"], null, [null, "none"]],
  ])("the ID card of a set-up record: %s", (_what, [localUrl, localStatus], cloud, [idCardUrl, idCardStatus]) => {
    const local = { ...freshDefaultDriver(), idCardUrl: localUrl, idCardStatus: localStatus };
    const note = (status: IdCardStatus) => (status === "rejected" ? "الصورة مش واضحة" : "");
    const src = cloud ? { ...freshDefaultDriver(), idCardUrl: cloud[0], idCardStatus: cloud[1], idCardNote: note(cloud[1]) } : undefined;
    // The reason comes with the review it explains, and a card sent anew has none.
    expect(setUpCard(local, src)).toEqual({ idCardUrl, idCardStatus, idCardNote: note(idCardStatus) });
  });

  test("a record under the new code that belongs to another phone is replaced by a fresh one", async () => {
    const t = await signInTestApp({ role: "driver" });
    t.cloud.put("drivers", DRIVER_CODE, { ...stored, phone: "+201119998887" });
    t.form.update({ phoneInput: TYPED });
    await completeSignIn(t.app);
    expect(t.app.state.driver).toMatchObject({ name: "", debt: 0, balance: 0, ratingCount: 0, photoUrl: null, createdAt: t.clock.now() });
    expect(t.cloud.get("drivers", DRIVER_CODE)).toMatchObject({ phone: PHONE, debt: 0, name: "" });
  });

  test("a failed read writes only the identity and the device's profile, never zeros", async () => {
    const t = await signInTestApp({ role: "driver" });
    t.cloud.put("drivers", DRIVER_CODE, stored);
    t.app.updateState({ driver: { ...t.app.state.driver, model: "باجاج" } });
    t.cloud.failNext("getDocument", new Error("offline"));
    t.form.update({ phoneInput: TYPED });
    await completeSignIn(t.app);
    await settle();
    expect(t.app.state.driver).toMatchObject({ code: DRIVER_CODE, phone: PHONE, model: "باجاج", debt: 0 });
    expect(t.cloud.get("drivers", DRIVER_CODE)).toEqual({ ...stored, model: "باجاج" });
  });

  test("an old record is deleted only in the commit that writes its copy under the new code", async () => {
    const t = await signInTestApp({ role: "driver" });
    t.cloud.put("drivers", "D-1001", { ...stored, code: "D-1001" });
    t.cloud.failNext("runTransaction", new Error("offline"));
    t.form.update({ phoneInput: TYPED });
    await completeSignIn(t.app);
    expect(t.app.state.driver).toMatchObject({ code: DRIVER_CODE, debt: 40, ratingCount: 20 });
    expect(t.cloud.get("drivers", "D-1001")).toBeDefined();
  });
});

describe("the start-up check", () => {
  test.each([
    ["no phone (a user known by none)", null, PHONE],
    ["another phone", "+201119998887", "+201119998887"],
  ])("the service's user with %s", async (_, current, expected) => {
    const t = await signInTestApp({ stored: { [AUTH_KEY]: JSON.stringify({ passenger: PHONE }) } });
    t.auth.currentPhone = async () => current;
    await adoptAuthUser(t.app);
    expect(t.app.session.sessionPhones).toEqual({ passenger: expected });
  });

  test("never signs a role in, and keeps a phone the device holds its own sign-in for", async () => {
    const t = await signInTestApp({ role: "driver", stored: { [AUTH_KEY]: JSON.stringify({ passenger: PHONE }) } });
    t.auth.tokens.push(["t1", PHONE], ["t2", "+201119998887"]);
    await adoptAuthUser(t.app);
    expect(t.app.session.sessionPhones).toEqual({ passenger: PHONE });
    t.app.updateSession({ role: "passenger" });
    await adoptAuthUser(t.app);
    expect(t.app.session.sessionPhones).toEqual({ passenger: PHONE });
  });
});

describe("sign-out", () => {
  test("the driver signs out: step 1 with the old number; the passenger stays signed in", async () => {
    const t = await signInTestApp({ role: "driver" });
    t.form.update({ phoneInput: TYPED });
    await completeSignIn(t.app);
    t.app.updateSession({ sessionPhones: { ...t.app.session.sessionPhones, passenger: "+201119998887" } });
    t.form.update({ codeStep: true, codeInput: "12" });
    signOutDriver(t.app);
    expect(t.app.session.sessionPhones).toEqual({ passenger: "+201119998887" });
    expect(t.form.value).toEqual({ phoneInput: PHONE, codeStep: false, codeInput: "", busy: false });
    expect(t.app.state.driver.code).toBe(DRIVER_CODE);
  });

  test("the passenger signs out to step 1 with the passenger's phone, or empty without a record", async () => {
    const t = await signInTestApp();
    signOutPassenger(t.app);
    expect(t.form.value.phoneInput).toBe("");
    t.form.update({ phoneInput: TYPED });
    await completeSignIn(t.app);
    signOutPassenger(t.app);
    expect(t.form.value.phoneInput).toBe(PHONE);
    expect(t.app.session.sessionPhones).toEqual({});
  });
});

describe("the code step's resend and the other role's number", () => {
  test("a new code may be asked 60 s after the last one, and the countdown says how long", async () => {
    const t = await signInTestApp();
    t.form.update({ phoneInput: TYPED });
    await onRequestCode(t.app);
    const sent = codeSentAtOf(t.app).get();
    expect(resendSecondsLeft(sent, t.clock.now())).toBe(60);
    t.clock.advance(59_500);
    expect(resendSecondsLeft(sent, t.clock.now())).toBe(1);
    t.clock.advance(500);
    expect(resendSecondsLeft(sent, t.clock.now())).toBe(0);
    await onRequestCode(t.app);
    expect(t.http.requests).toHaveLength(2);
    expect(t.form.value.codeStep).toBe(true);
  });

  test("signing the driver in on a phone whose passenger is verified starts with that number, never over one typed", async () => {
    const t = await signInTestApp({ role: "driver" });
    t.app.updateSession({ sessionPhones: { passenger: "+201001234567" } });
    carryVerifiedPhone(t.app, "driver");
    expect(t.form.value.phoneInput).toBe("01001234567");
    t.form.update({ phoneInput: "0111" });
    carryVerifiedPhone(t.app, "driver");
    expect(t.form.value.phoneInput).toBe("0111");
  });
});
