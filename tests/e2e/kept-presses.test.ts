// Every kind of press, made with the line cut, the app killed, then opened again with the line
// back: the press reaches the cloud exactly once and the other phone sees it; until then the
// phone said it waits, never that it went.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Browser, Page } from "playwright-core";
import { makeDriverCode, makePassengerCode } from "../../domain/records/phone-identity.js";
import { buildOffer } from "../../domain/offers/build-offer.js";
import type { RikzoCloud } from "../../app/src/platform/cloud/rikzo/index.js";
import { matchedRideFixture, searchingRideFixture, driverFixture } from "../../app/src/rides/test-support/records.js";
import type { Ride } from "../../domain/records/index.js";
import type { DocumentFields } from "../../protocol/fields.js";
import { launchWithDriver } from "../support/admin-cloud.js";
import { shot, storedValue } from "../support/browser.js";
import { chooseDestination, noticeText, signedInPhone } from "../support/phones.js";
import { openPhonesWorld, type PhonesWorld } from "../support/phones-world.js";
import type { TestServer } from "../support/server.js";
import { startWithCode } from "../support/trip-steps.js";
import { sentSms } from "../support/sign-in.js";
import { TINY_JPEG } from "../support/pictures.js";

const ADMIN = "+201009998888";
const ASSIUT = { latitude: 27.18, longitude: 31.18 };

let browser: Browser;
let server: TestServer;
let inspector: RikzoCloud;
let world: PhonesWorld | undefined;

beforeAll(async () => {
  // Two phones sign in for every case, all from this one address: more codes an hour than a real address asks.
  world = await openPhonesWorld(ADMIN, { otpAddressHourlyLimit: 200 });
  ({ browser, server, inspector } = world);
});
afterAll(async () => {
  await world?.stop();
});

/** One case's two phones and its ride. */
interface Phones {
  passenger: Page;
  driver: Page;
  passengerPhone: string;
  driverPhone: string;
  driverCode: string;
  orderNo: string;
}

interface PressCase {
  kind: string;
  /** Who presses. */
  actor: "passenger" | "driver";
  /** The ride as the cloud holds it before the press; none for a press on no ride. */
  ride?: (p: Phones) => Partial<Ride>;
  /** What each phone shows before the line is cut. */
  ready(p: Phones): Promise<void>;
  press(page: Page, p: Phones): Promise<void>;
  /** The actor's own words while the press waits. */
  waiting: string | RegExp;
  /** Words saying it went, never shown before it did. */
  sent: RegExp;
  /** How many times the cloud holds what was pressed. */
  stored(p: Phones): Promise<number>;
  /** The other phone (or the console) sees it. */
  seen(p: Phones): Promise<void>;
}

const rideOf = async (p: Phones) => (await inspector.getDocument("rides", p.orderNo)) as (DocumentFields & Partial<Ride>) | null;
const statusOnSheet = (page: Page) => page.locator(".live-ride__status").innerText();
const tripCard = (page: Page, p: Phones) => page.locator(`.trip-card[data-order="${p.orderNo}"]`);
const row = (page: Page, p: Phones) => page.locator(`.past-ride[data-order="${p.orderNo}"]`);

/** Closes the notice if one shows now; does not wait for one. */
async function closeAnyNotice(page: Page): Promise<void> {
  const close = page.locator(".overlay--notice").getByRole("button", { name: "تمام" });
  if ((await close.count()) > 0) await close.click();
}

/** The driver's phone on its trip card (matched before he signed in, so no notice of being chosen). */
async function onTripCard(p: Phones): Promise<void> {
  await closeAnyNotice(p.driver);
  await p.driver.getByRole("tab", { name: "رحلاتي" }).click();
  await tripCard(p.driver, p).waitFor();
}

/** The driver available on the board, as the cloud holds him. */
async function driverOnline(p: Phones): Promise<void> {
  await p.driver.getByRole("button", { name: "⚪ مش متاح للعمل — دوس عشان تستقبل طلبات" }).click();
  await p.driver.getByRole("button", { name: "🟢 متاح لقبول الطلبات" }).waitFor();
  await expect.poll(async () => (await inspector.getDocument("drivers", p.driverCode))?.online).toBe(true);
}

/** The passenger's rides as the cloud holds them. */
const ridesOf = (phone: string) => queried("rides", "passengerPhone", phone);

const searchingOnly = () => ({ status: "searching" as const, driverCode: null, driverName: null, driverPhone: null });

const cases: PressCase[] = [
  {
    kind: "request",
    actor: "passenger",
    async ready(p) {
      await driverOnline(p);
      await chooseDestination(p.passenger, "جامعة أسيوط");
    },
    press: (page) => page.getByRole("button", { name: /^اطلب توكتوك — / }).click(),
    waiting: /^⏳ طلبك لـ«.+» مستني النت — هيتبعت للسواقين أول ما يرجع\.$/,
    sent: /اتبعت للسواقين/,
    stored: async (p) => (await ridesOf(p.passengerPhone)).length,
    seen: async (p) => {
      const [ride] = await ridesOf(p.passengerPhone);
      await p.driver.locator(`[data-order="${String(ride?.orderNo)}"]`).waitFor({ timeout: 20_000 });
    },
  },
  {
    kind: "request with a spoken pickup note",
    actor: "passenger",
    async ready(p) {
      await driverOnline(p);
      await chooseDestination(p.passenger, "جامعة أسيوط");
    },
    async press(page) {
      // Recorded with the line cut too: the fake microphone needs none.
      await page.getByRole("button", { name: "سجّل وصف مكانك 🎤" }).hover();
      await page.mouse.down();
      await page.getByRole("button", { name: /^🔴 بيسجّل… 2 ث/ }).waitFor({ timeout: 10_000 });
      await page.mouse.up();
      await page.getByText(/^🎤 وصف مكانك \(\d+ ث\) — هيتبعت مع الطلب$/).waitFor();
      await page.getByRole("button", { name: /^اطلب توكتوك — / }).click();
    },
    waiting: /^⏳ طلبك لـ«.+» مستني النت — هيتبعت للسواقين أول ما يرجع\.$/,
    sent: /اتبعت للسواقين/,
    stored: async (p) => (await ridesOf(p.passengerPhone)).filter((r) => typeof r.pickupNote === "string").length,
    seen: async (p) => {
      const [ride] = await ridesOf(p.passengerPhone);
      await p.driver
        .locator(`[data-order="${String(ride?.orderNo)}"]`)
        .getByRole("button", { name: /^▶ اسمع وصف المكان \(\d+ ث\)$/ })
        .waitFor({ timeout: 20_000 });
    },
  },
  {
    kind: "fare change",
    actor: "passenger",
    ride: searchingOnly,
    async ready(p) {
      await driverOnline(p);
      await p.driver.locator(`[data-order="${p.orderNo}"]`).waitFor();
      await p.passenger.getByLabel("سعرك المقترح الجديد").waitFor();
    },
    async press(page) {
      await page.getByLabel("سعرك المقترح الجديد").fill("35");
      await page.getByRole("button", { name: "حدّث سعري" }).click();
    },
    waiting: "سعرك الجديد (35 ج.م) مستني النت — السواقين هيشوفوه أول ما يرجع.",
    sent: /السواقين هيشوفوه\./,
    stored: async (p) => ((await rideOf(p))?.fare === 35 ? 1 : 0),
    seen: (p) => p.driver.locator(`[data-order="${p.orderNo}"] .board-card__fare`).getByText("35 ج.م").waitFor({ timeout: 20_000 }),
  },
  {
    kind: "offer",
    actor: "driver",
    ride: searchingOnly,
    async ready(p) {
      // The cloud takes offers only from a driver it holds online.
      await driverOnline(p);
      await p.driver.locator(`[data-order="${p.orderNo}"]`).waitFor();
      await p.passenger.getByText("لسه مفيش عروض — السواقين هيبعتوا أسعارهم هنا.").waitFor();
    },
    async press(page, p) {
      const card = page.locator(`[data-order="${p.orderNo}"]`);
      await card.getByLabel("سعرك").fill("45");
      await card.getByRole("button", { name: "ابعت عرضي" }).click();
    },
    waiting: "⏳ عرضك: 45 ج.م — مستني النت، هيتبعت أول ما يرجع.",
    sent: /اتبعت للعميل/,
    stored: async (p) => ((await rideOf(p))?.offers ?? []).filter((o) => o.driverCode === p.driverCode && o.price === 45).length,
    seen: (p) => p.passenger.getByText("السعر: 45 ج.م").waitFor(),
  },
  {
    kind: "choice of an offer",
    actor: "passenger",
    ride: (p) => ({
      status: "searching",
      driverCode: null,
      driverName: null,
      driverPhone: null,
      offers: [buildOffer(driverFixture({ code: p.driverCode, phone: p.driverPhone, name: "حسن", currentLat: 27.19, currentLng: 31.19 }), { orderNo: p.orderNo, pickup: { lat: 27.18, lng: 31.18, label: "" } }, 30)],
    }),
    ready: (p) => p.passenger.getByRole("button", { name: "اختار الكابتن ده" }).waitFor(),
    press: (page) => page.getByRole("button", { name: "اختار الكابتن ده" }).click(),
    waiting: "⏳ «اختيار الكابتن» مستني النت — هيتبعت أول ما يرجع.",
    sent: /في الطريق إليك\./,
    stored: async (p) => {
      const ride = await rideOf(p);
      return ride?.status === "matched" && ride.driverCode === p.driverCode ? 1 : 0;
    },
    seen: (p) => tripCard(p.driver, p).waitFor(),
  },
  {
    kind: "arrival",
    actor: "driver",
    ride: () => ({}),
    async ready(p) {
      await onTripCard(p);
      await expect.poll(() => statusOnSheet(p.passenger)).toBe("الكابتن في الطريق إليك");
    },
    press: (page, p) => tripCard(page, p).getByRole("button", { name: "وصلت للعميل" }).click(),
    waiting: "⏳ «وصلت للعميل» مستني النت — هيتبعت أول ما يرجع.",
    sent: /اتسجل/,
    stored: async (p) => ((await rideOf(p))?.status === "driver_arrived" ? 1 : 0),
    seen: (p) => expect.poll(() => statusOnSheet(p.passenger), { timeout: 20_000 }).toBe("الكابتن وصل لنقطة الركوب"),
  },
  {
    kind: "start with the pickup code",
    actor: "driver",
    ride: () => ({ status: "driver_arrived", arrivedAt: Date.now() }),
    async ready(p) {
      await onTripCard(p);
      await expect.poll(() => statusOnSheet(p.passenger)).toBe("الكابتن وصل لنقطة الركوب");
    },
    press: async (page, p) => startWithCode(tripCard(page, p), String((await rideOf(p))?.pickupCode)),
    waiting: "⏳ «ابدأ الرحلة» مستني النت — هيتبعت أول ما يرجع.",
    sent: /اتسجل/,
    stored: async (p) => ((await rideOf(p))?.status === "on_trip" ? 1 : 0),
    seen: (p) => expect.poll(() => statusOnSheet(p.passenger), { timeout: 20_000 }).toBe("الرحلة شغالة — في الطريق للوجهة"),
  },
  {
    kind: "completion",
    actor: "driver",
    ride: () => ({ status: "on_trip", arrivedAt: Date.now(), fare: 40 }),
    async ready(p) {
      await onTripCard(p);
      await expect.poll(() => statusOnSheet(p.passenger)).toBe("الرحلة شغالة — في الطريق للوجهة");
    },
    async press(page, p) {
      await tripCard(page, p).getByRole("button", { name: "وصلنا — إنهاء الرحلة" }).click();
      await page.getByRole("button", { name: "تأكيد" }).click();
    },
    waiting: "⏳ «إنهاء الرحلة» مستني النت — هيتبعت أول ما يرجع.",
    sent: /اتسجل/,
    async stored(p) {
      const [ride, driver] = await Promise.all([rideOf(p), inspector.getDocument("drivers", p.driverCode)]);
      if (ride?.status !== "completed") return 0;
      // 5 % of 40, charged once: twice would be 4.
      return (driver?.debt as number) / 2;
    },
    seen: (p) => p.passenger.locator(".completion").waitFor({ timeout: 20_000 }),
  },
  {
    kind: "cancellation",
    actor: "passenger",
    ride: () => ({}),
    ready: (p) => expect.poll(() => statusOnSheet(p.passenger)).toBe("الكابتن في الطريق إليك"),
    async press(page) {
      await page.getByRole("button", { name: "إلغاء الرحلة" }).click();
      await page.locator(".cancel-box").getByLabel("غيّرت رأيي").check();
      await page.locator(".cancel-box").getByRole("button", { name: "تأكيد الإلغاء" }).click();
    },
    waiting: "⏳ «إلغاء الرحلة» مستني النت — هيتبعت أول ما يرجع.",
    sent: /^الرحلة اتلغت\.$/,
    stored: async (p) => ((await rideOf(p))?.status === "cancelled" ? 1 : 0),
    seen: (p) => expect.poll(() => noticeText(p.driver), { timeout: 20_000 }).toBe(`العميل لغى الرحلة ${p.orderNo}.`),
  },
  {
    kind: "rating",
    actor: "passenger",
    ride: () => ({ status: "completed", arrivedAt: Date.now() - 60_000, completedAt: Date.now() }),
    async ready(p) {
      await p.passenger.getByRole("tab", { name: "طلباتي" }).click();
      await row(p.passenger, p).getByRole("button", { name: "تقييم 4" }).waitFor();
    },
    press: (page, p) => row(page, p).getByRole("button", { name: "تقييم 4" }).click(),
    waiting: "⏳ «التقييم» مستني النت — هيتبعت أول ما يرجع.",
    sent: /تقييمك اتسجل/,
    async stored(p) {
      const [ride, driver] = await Promise.all([rideOf(p), inspector.getDocument("drivers", p.driverCode)]);
      return ride?.passengerRatingForDriver === 4 ? ((driver?.ratingCount as number | undefined) ?? 0) : 0;
    },
    seen: async (p) => expect.poll(async () => (await inspector.getDocument("drivers", p.driverCode))?.ratingAvg).toBe(4),
  },
  {
    kind: "fare report",
    actor: "passenger",
    ride: () => ({ status: "completed", arrivedAt: Date.now() - 60_000, completedAt: Date.now(), fare: 25 }),
    async ready(p) {
      await p.passenger.getByRole("tab", { name: "طلباتي" }).click();
      await row(p.passenger, p).getByRole("button", { name: "⚠️ الكابتن طلب أكتر من المتفق" }).waitFor();
    },
    async press(page, p) {
      await row(page, p).getByRole("button", { name: "⚠️ الكابتن طلب أكتر من المتفق" }).click();
      await row(page, p).getByLabel("المبلغ اللي الكابتن طلبه").fill("40");
      await row(page, p).getByRole("button", { name: "ابعت البلاغ" }).click();
    },
    waiting: "⏳ «البلاغ» مستني النت — هيتبعت أول ما يرجع.",
    sent: /بلاغك وصل/,
    stored: async (p) => ((await rideOf(p))?.askedFare === 40 ? 1 : 0),
    seen: (p) =>
      expect
        .poll(() => noticeText(p.driver), { timeout: 20_000 })
        .toBe(`⚠️ العميل بلّغ إنك طلبت 40 ج.م في الرحلة ${p.orderNo} والمتفق كان 25 ج.م — الإدارة هتراجع البلاغ.`),
  },
  {
    kind: "transfer request",
    actor: "driver",
    async ready(p) {
      await p.driver.getByRole("tab", { name: "المحفظة" }).click();
      await p.driver.locator(".wallet-screen").waitFor();
    },
    async press(page) {
      const wallet = page.locator(".wallet-screen");
      await wallet.getByPlaceholder("المبلغ المحوّل (جنيه)").fill("35");
      const [chooser] = await Promise.all([page.waitForEvent("filechooser"), wallet.getByRole("button", { name: "📷 اختار صورة التحويل" }).click()]);
      await chooser.setFiles({ name: "receipt.jpg", mimeType: "image/jpeg", buffer: Buffer.from(TINY_JPEG.split(",")[1]!, "base64") });
      await wallet.locator("img.photo-picker__thumb").waitFor();
      await wallet.getByRole("button", { name: "ابعت طلب التحويل + صورة التحويل" }).click();
    },
    waiting: "طلب التحويل متسجل على الموبايل ومستني النت — هيتبعت للإدارة أول ما يرجع.",
    sent: /طلبك اتبعت للإدارة/,
    stored: async (p) => (await paymentsOf(p.driverCode)).filter((r) => r.amount === 35).length,
    // The administrator's console reads what the cloud holds.
    seen: async (p) => expect.poll(async () => (await paymentsOf(p.driverCode)).length).toBe(1),
  },
  {
    kind: "share of the trip by SMS",
    actor: "passenger",
    ride: () => ({}),
    ready: (p) => p.passenger.getByRole("button", { name: "ابعت الرحلة لحد من أهلك" }).waitFor(),
    async press(page) {
      await page.getByRole("button", { name: "ابعت الرحلة لحد من أهلك" }).click();
      const sheet = page.locator(".share-sheet");
      await sheet.getByLabel("رقم الموبايل").fill(RELATIVE);
      await sheet.getByRole("button", { name: "ابعت الرسالة" }).click();
    },
    waiting: "⏳ الرسالة لـ 010 9876 5432 مستنية النت — هتتبعت أول ما يرجع.",
    sent: /اتبعتت/,
    stored: async () => smsToRelative().length,
    seen: async () => expect(smsToRelative()[0]?.text).toMatch(/\/t\/[\w-]{22}$/),
  },
  {
    kind: "call for help",
    actor: "passenger",
    ride: () => ({ status: "on_trip", arrivedAt: Date.now() }),
    ready: (p) => p.passenger.getByRole("button", { name: "🆘 استغاثة" }).waitFor(),
    async press(page) {
      await page.getByRole("button", { name: "🆘 استغاثة" }).hover();
      await page.mouse.down();
      await page.getByRole("button", { name: "🆘 كمّل ضاغط…" }).waitFor();
      await page.waitForTimeout(2_500);
      await page.mouse.up();
    },
    waiting: "🆘 الاستغاثة محفوظة على الموبايل وهتتبعت أول ما النت يرجع. لو في خطر دلوقتي اتصل بالنجدة 122.",
    sent: /الاستغاثة وصلت/,
    stored: async (p) => ((await inspector.getDocument("helpCalls", p.orderNo))?.callIds as unknown[] | undefined)?.length ?? 0,
    // The console's list reads the open calls the cloud holds.
    seen: async (p) => expect((await inspector.getDocument("helpCalls", p.orderNo))?.status).toBe("open"),
  },
];

/** The relative the passenger shares his trip with. */
const RELATIVE = "01098765432";
const smsToRelative = () => sentSms(server.dataDir).filter((m) => m.to === "+201098765432");

/** The driver's transfer requests as the cloud holds them. */
const paymentsOf = (code: string) => queried("payments", "driverCode", code);

/** The documents of `collection` whose `field` is `value`, as the cloud holds them now. */
function queried(collection: string, field: string, value: string): Promise<DocumentFields[]> {
  return new Promise((resolve, reject) => {
    const stop = inspector.watchQuery(
      collection,
      [{ field, value }],
      (docs) => {
        stop();
        resolve(docs.map((d) => d.fields));
      },
      reject,
    );
  });
}

/** Two fresh phones of case `n`, signed in, and its ride stored. */
async function phonesFor(n: number, c: PressCase): Promise<Phones> {
  const passengerPhone = `+2010044${String(40000 + n)}`;
  const driverPhone = `+2011166${String(60000 + n)}`;
  const driverCode = makeDriverCode(driverPhone);
  const orderNo = `#4${String(1000 + n)}`;
  await launchWithDriver(inspector, { phone: driverPhone, code: driverCode, name: "حسن" });
  // A passenger with a name: a nameless one is asked for it first, over everything.
  await inspector.commit([{ op: "set", collection: "passengers", id: passengerPhone, fields: { phone: passengerPhone, name: "منى" }, merge: true }]);
  if (c.ride) {
    const now = Date.now();
    const base = matchedRideFixture({
      orderNo,
      passengerPhone,
      passengerCode: makePassengerCode(passengerPhone),
      driverCode,
      driverPhone,
      createdAt: now,
      acceptedAt: now,
      driverLocAt: now,
    });
    const p = { passengerPhone, driverPhone, driverCode, orderNo } as Phones;
    const ride = { ...base, ...c.ride(p) };
    const fields = JSON.parse(JSON.stringify(ride.status === "searching" ? { ...searchingRideFixture(ride), ...ride } : ride)) as DocumentFields;
    await inspector.commit([{ op: "set", collection: "rides", id: orderNo, fields, merge: false }]);
  }
  const [passenger, driver] = await Promise.all([
    signedInPhone(browser, server, passengerPhone, "passenger", ASSIUT),
    signedInPhone(browser, server, driverPhone, "driver", { latitude: 27.19, longitude: 31.19 }),
  ]);
  return { passenger, driver, passengerPhone, driverPhone, driverCode, orderNo };
}

/** Everything the page showed as text from now on, so words shown for a moment are caught too. */
async function recordTexts(page: Page): Promise<() => Promise<string>> {
  await page.evaluate(() => {
    const w = window as unknown as { shownTexts: string[] };
    w.shownTexts = [];
    new MutationObserver(() => w.shownTexts.push(document.body.innerText)).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { shownTexts: string[] }).shownTexts.join("\n"));
}

describe("a press made with the line cut and the app killed reaches the cloud once the app is back", () => {
  test.each(cases.map((c, i) => [c.kind, i, c] as const))("%s", async (_kind, n, c) => {
    const p = await phonesFor(n, c);
    await c.ready(p);
    let actor = p[c.actor];
    const context = actor.context();
    const shown = await recordTexts(actor);

    await context.setOffline(true);
    await actor.locator(".net-banner").waitFor();
    await c.press(actor, p);
    await actor.getByText(c.waiting, { exact: true }).first().waitFor().catch(async (err: unknown) => {
      await shot(actor, `kept-${c.actor}-${n}-not-waiting`);
      throw err;
    });
    await shot(actor, `kept-${c.actor}-${n}-waiting`);
    expect(await shown()).not.toMatch(c.sent);

    // Killed while it waits: nothing of it reached the cloud.
    await actor.close();
    expect(await c.stored(p)).toBe(0);

    await context.setOffline(false);
    actor = await context.newPage();
    const said: string[] = [];
    actor.on("console", (m) => said.push(`${m.type()}: ${m.text().slice(0, 300)}`));
    await actor.goto(server.url);
    await expect.poll(() => c.stored(p), { timeout: 30_000 }).toBe(1).catch(async (err: unknown) => {
      await shot(actor, `kept-${c.actor}-${n}-not-stored`);
      // What the reopened app said, and what it still keeps, when the press did not arrive.
      console.log(said.join("\n"), await storedValue(actor, "rikzo_presses_v1"));
      throw err;
    });
    await c.seen(p);
    // A while later, still once.
    await actor.waitForTimeout(1_000);
    expect(await c.stored(p)).toBe(1);
    await Promise.all([p.passenger.context().close(), p.driver.context().close()]);
  });
});

test("an offer that waited while the ride was taken: the driver is told, the board shows the cloud's state, nothing stays kept", async () => {
  const c = cases.find((k) => k.kind === "offer")!;
  const p = await phonesFor(20, c);
  await c.ready(p);
  await p.driver.context().setOffline(true);
  await p.driver.locator(".net-banner").waitFor();
  await c.press(p.driver, p);
  await p.driver.getByText(c.waiting, { exact: true }).waitFor();
  await expect.poll(() => noticeText(p.driver)).toBe("عرضك (45 ج.م) مستني النت — هيتبعت للعميل أول ما يرجع.");

  // Another driver got it meanwhile.
  const other = "+201119990000";
  await inspector.commit([
    { op: "set", collection: "rides", id: p.orderNo, fields: { status: "matched", driverCode: makeDriverCode(other), driverPhone: other, driverName: "سيد" }, merge: true },
  ]);
  await p.driver.context().setOffline(false);
  await expect
    .poll(() => noticeText(p.driver), { timeout: 20_000 })
    .toBe(`عرضك (45 ج.م) ماوصلش — الطلب ${p.orderNo} اتاخد أو اتلغى قبل ما يتبعت.`);
  await shot(p.driver, "kept-offer-taken");
  expect(((await rideOf(p))?.offers ?? []).filter((o) => o.driverCode === p.driverCode)).toEqual([]);
  expect(await storedValue(p.driver, "rikzo_presses_v1")).toBe("[]");
  expect(await p.driver.getByText(/^⏳ عرضك/).count()).toBe(0);
  await Promise.all([p.passenger.context().close(), p.driver.context().close()]);
});

test("two tabs of one phone, each pressing with the line cut: both presses are kept, each tab shows both waiting, each reaches the cloud once", async () => {
  const c = cases.find((k) => k.kind === "offer")!;
  const p = await phonesFor(21, c);
  // A second request, for the second tab's offer.
  const second = `${p.orderNo}b`;
  const { pickupCode: _code, ...ride } = (await inspector.getDocument("rides", p.orderNo))!;
  await inspector.commit([{ op: "set", collection: "rides", id: second, fields: { ...ride, orderNo: second }, merge: false }]);
  await c.ready(p);
  const tabA = p.driver;
  const tabB = await tabA.context().newPage();
  await tabB.goto(server.url);
  await tabB.locator(`[data-order="${second}"]`).waitFor();

  await tabA.context().setOffline(true);
  await tabA.locator(".net-banner").waitFor();
  await tabB.locator(".net-banner").waitFor();
  const offer = async (tab: Page, orderNo: string, price: string) => {
    const card = tab.locator(`[data-order="${orderNo}"]`);
    await card.getByLabel("سعرك").fill(price);
    await card.getByRole("button", { name: "ابعت عرضي" }).click();
  };
  // At the same moment, one in each tab.
  await Promise.all([offer(tabA, p.orderNo, "40"), offer(tabB, second, "45")]);
  for (const tab of [tabA, tabB]) {
    await tab.locator(`[data-order="${p.orderNo}"]`).getByText("⏳ عرضك: 40 ج.م — مستني النت، هيتبعت أول ما يرجع.").waitFor();
    await tab.locator(`[data-order="${second}"]`).getByText("⏳ عرضك: 45 ج.م — مستني النت، هيتبعت أول ما يرجع.").waitFor();
  }
  expect(JSON.parse((await storedValue(tabA, "rikzo_presses_v1")) ?? "[]")).toHaveLength(2);
  await shot(tabB, "kept-two-tabs-waiting");

  await tabA.context().setOffline(false);
  const mine = async (orderNo: string) =>
    ((await inspector.getDocument("rides", orderNo))?.offers as Array<{ driverCode: string; price: number }> | undefined)?.filter((o) => o.driverCode === p.driverCode) ?? [];
  await expect.poll(async () => [(await mine(p.orderNo)).map((o) => o.price), (await mine(second)).map((o) => o.price)], { timeout: 20_000 }).toEqual([[40], [45]]);
  await expect.poll(() => storedValue(tabB, "rikzo_presses_v1")).toBe("[]");
  await tabA.waitForTimeout(1_000);
  expect([(await mine(p.orderNo)).length, (await mine(second)).length]).toEqual([1, 1]);
  await Promise.all([p.passenger.context().close(), p.driver.context().close()]);
});
