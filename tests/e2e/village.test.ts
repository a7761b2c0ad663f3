// What rides in villages need: a fare hint from the trips made lately, offers
// said aloud, and a driver whose phone gives no position.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Browser, Page } from "playwright-core";
import { areaOf } from "../../domain/records/area.js";
import { makeDriverCode } from "../../domain/records/phone-identity.js";
import { rideFromDocument } from "../../domain/records/ride.js";
import type { WriteFields } from "../../protocol/fields.js";
import type { RikzoCloud } from "../../app/src/platform/cloud/rikzo/index.js";
import { spokenOffer } from "../../app/src/rides/offers/offer-words.js";
import { launchWithDriver } from "../support/admin-cloud.js";
import { newPhone, shot } from "../support/browser.js";
import type { TestServer } from "../support/server.js";
import { openPhonesWorld, type PhonesWorld } from "../support/phones-world.js";
import { closeNotice, sentSms, signIn } from "../support/sign-in.js";
import { noticeText } from "../support/phones.js";

const ADMIN = "+201009998877";
const DRIVER = "+201112224444";
const ASSIUT = { latitude: 27.181, longitude: 31.1837 };
const MANFALUT = { latitude: 27.3126, longitude: 30.9699 };

let browser: Browser;
let server: TestServer;
let inspector: RikzoCloud;
let world: PhonesWorld | undefined;
beforeAll(async () => {
  // The short interval, 300 milliseconds, lets the fare hint test see a table built from its
  // seeded rides within its ten-second wait.
  world = await openPhonesWorld(ADMIN, {}, { fareHintsEveryMs: 300 });
  ({ browser, server, inspector } = world);
  // The name given here is the one the spoken offer is later expected to contain.
  await launchWithDriver(inspector, { phone: DRIVER, code: makeDriverCode(DRIVER), name: "محمود" });
});
afterAll(async () => {
  await world?.stop();
});

type At = { latitude: number; longitude: number };

/**
 * Reads the sent messages afresh at each call, so it can be polled while a message is still on its
 * way.
 */
const smsTo = (to: string) => sentSms(server.dataDir).filter((m) => m.to === to);

/**
 * A null position opens the phone without a geolocation. The init function has to be added before
 * the page is loaded, because such scripts run ahead of the page's own; added later, the app would
 * already have seen the real browser features. The caller gets the page signed in.
 */
async function phone(number: string, role: "passenger" | "driver", at: At | null, init?: () => void): Promise<Page> {
  const { page } = await newPhone(browser, at ? { geolocation: at } : {});
  if (init) await page.addInitScript(init);
  await page.goto(server.url);
  await signIn(page, server.dataDir, number, role);
  return page;
}

// One trip length in each band of the hint's table (km).
const BAND_KM = [0.5, 1.5, 2.5, 4, 6.5, 10, 16, 25];
/**
 * Ten fares in rising order, so ten rides in a band use each once. The hint expected from them is
 * 25–35: the 20 at the low end and the 40 and 60 at the high end fall outside it. With nine rides
 * the 60 is not used.
 */
const FARES = [20, 25, 25, 25, 30, 30, 35, 35, 40, 60];

/** `perBand` completed rides of the last days from `at`, in every length band. */
async function seedCompletedRides(at: At, perBand: number, firstNo: number): Promise<void> {
  const now = Date.now();
  const pickup = { lat: at.latitude, lng: at.longitude, label: "هنا" };
  // Raised before use, so 30000 with ten per band gives #30001 to #30080, and 31000 with nine
  // gives #31001 to #31072. Two calls need starting numbers far enough apart, since a repeated id
  // would overwrite a ride.
  let n = firstNo;
  for (const km of BAND_KM) {
    for (let i = 0; i < perBand; i++) {
      const id = `#${++n}`;
      // The destination lies due north, with a degree of latitude taken as 111.2 km: 2.5 km adds
      // about 0.0225 degrees. Longitude is left alone, as the length of its degree changes with
      // latitude. The trip was created two days ago and completed one day ago.
      const ride = rideFromDocument(id, {
        status: "completed",
        passengerPhone: "+201005550000",
        pickup,
        pickupArea: areaOf(pickup.lat, pickup.lng),
        destination: { lat: pickup.lat + km / 111.2, lng: pickup.lng, label: "هناك" },
        fare: FARES[i % FARES.length]!,
        createdAt: now - 2 * 86_400_000,
        completedAt: now - 86_400_000,
      });
      // The trip through JSON drops undefined fields and leaves plain data for the write. Merge is
      // off, so the document is exactly this ride.
      await inspector.commit([{ op: "set", collection: "rides", id, fields: JSON.parse(JSON.stringify(ride)) as WriteFields, merge: false }]);
    }
  }
}

/**
 * Types the text and takes the first suggestion, so the text has to be specific enough to bring
 * the wanted place to the top. The wait is needed because the suggestions appear after the typing.
 */
async function chooseDestination(page: Page, text: string): Promise<void> {
  await page.getByLabel("الوجهة").fill(text);
  const option = page.locator('[data-field="destination"]').getByRole("option").first();
  await option.waitFor();
  await option.click();
}

describe("the fair-price hint", () => {
  test("shown beside the fare where ten such trips were made; nothing where nine were", async () => {
    await seedCompletedRides(ASSIUT, 10, 30000);
    await seedCompletedRides(MANFALUT, 9, 31000);
    // The server's table has the first cell and not the second.
    await expect.poll(async () => (await inspector.getDocument("fareHints", areaOf(ASSIUT.latitude, ASSIUT.longitude)))?.bands, { timeout: 10_000 }).toHaveLength(8);
    // Null means that the cell has no document at all, not one with empty bands. The 72 rides
    // seeded there are nine in each of eight bands, one short of the ten that gave the first cell
    // its table.
    expect(await inspector.getDocument("fareHints", areaOf(MANFALUT.latitude, MANFALUT.longitude))).toBeNull();

    const [assiut, manfalut] = await Promise.all([phone("+201001230001", "passenger", ASSIUT), phone("+201001230002", "passenger", MANFALUT)]);
    await chooseDestination(assiut, "جامعة أسيوط");
    await assiut.getByText("الرحلات اللي زي دي بتتعمل بـ 25–35 ج.م").waitFor();
    await shot(assiut, "fare-hint", true);

    await chooseDestination(manfalut, "محطة قطر منفلوط");
    await manfalut.getByRole("button", { name: /^اطلب توكتوك — / }).waitFor();
    // The form has asked for its cell by now; give a late answer a moment to show, then look.
    await manfalut.waitForTimeout(500);
    expect(await manfalut.locator(".fare-hint").count()).toBe(0);
  });
});

/** A phone whose speech voice is Arabic (or only English) and writes down what it is asked to say. */
function stubSpeech(lang: string): () => void {
  return new Function(`
    const said = [];
    window.__said = said;
    const voice = { lang: ${JSON.stringify(lang)}, name: "stub", voiceURI: "stub", localService: true, default: true };
    Object.defineProperty(window, "speechSynthesis", {
      configurable: true,
      value: { getVoices: () => [voice], speak: (u) => said.push(u.text), cancel() {}, addEventListener() {}, removeEventListener() {} },
    });
    window.SpeechSynthesisUtterance = class { constructor(text) { this.text = text; this.voice = null; this.lang = ""; } };
  `) as () => void;
}

/**
 * Brings back a copy of the list as it stands, so callers poll it.
 */
const saidOn = (page: Page) => page.evaluate(() => (window as unknown as { __said: string[] }).__said);

async function goOnline(page: Page): Promise<void> {
  await page.getByRole("button", { name: "⚪ مش متاح للعمل — دوس عشان تستقبل طلبات" }).click();
  await page.getByRole("button", { name: "🟢 متاح لقبول الطلبات" }).waitFor();
}

describe("offers read aloud", () => {
  test("with «اقرالي العروض» on, a new offer is said in the words its card shows; the speaker says it again; no Arabic voice, no speaker", async () => {
    // The two passengers differ in the voice their phones offer, Arabic or English. The driver
    // needs no stub, as nothing is listened to on his phone.
    const [passenger, driver, english] = await Promise.all([
      phone("+201001230003", "passenger", ASSIUT, stubSpeech("ar-EG")),
      phone(DRIVER, "driver", { latitude: 27.19, longitude: 31.19 }),
      phone("+201001230004", "passenger", ASSIUT, stubSpeech("en-US")),
    ]);
    await passenger.getByRole("tab", { name: "الملف الشخصي" }).click();
    await passenger.getByLabel("اقرالي العروض").check();
    await shot(passenger, "read-offers-setting", true);
    await passenger.getByRole("tab", { name: "اطلب توكتوك" }).click();
    await english.getByRole("tab", { name: "الملف الشخصي" }).click();
    // The sign-out button shows that the profile has been drawn. Without this wait, a count of
    // zero could just mean an empty screen.
    await english.getByRole("button", { name: "تسجيل خروج" }).waitFor();
    expect(await english.getByLabel("اقرالي العروض").count()).toBe(0);

    await goOnline(driver);
    await passenger.getByLabel("الوجهة").fill("جامعة أسيوط");
    await passenger.getByRole("button", { name: /^اطلب توكتوك — / }).click();
    await expect.poll(() => noticeText(passenger)).toMatch(/^طلبك #\d+ اتبعت للسواقين القريبين\.$/);
    await closeNotice(passenger);
    // Takes the number out of the trip's heading: from رحلتك — #123 it keeps #123. The number is
    // not written out in advance, since the order depends on which requests came before on the
    // shared server.
    const orderNo = /#\d+/.exec(await passenger.getByText(/^رحلتك — #\d+$/).innerText())![0];

    const card = driver.locator(`[data-order="${orderNo}"]`);
    // The driver names his own price here instead of accepting the fare, so the 30 seen later can
    // be traced to this offer.
    await card.getByLabel("سعرك").fill("30");
    await card.getByRole("button", { name: "ابعت عرضي" }).click();
    await passenger.getByText("السعر: 30 ج.م").waitFor();

    const offer = ((await inspector.getDocument("rides", orderNo))!.offers as Array<{ driverName: string; price: number; etaMinutes: number }>)[0]!;
    // The arrival time is not known beforehand, so the expected words are built from the stored
    // offer with the app's own function.
    const words = spokenOffer(offer);
    // Pins the sentence independently. Otherwise a mistake inside spokenOffer would appear on both
    // sides of the comparison below and go unnoticed.
    expect(words).toMatch(/^الكابتن محمود، 30 جنيه، يوصل في (دقيقة واحدة|دقيقتين|\d+ دقايق|\d+ دقيقة)$/);
    // Comparing the whole list also catches extra speech: one entry for the new offer, then two
    // identical ones after the speaker button.
    await expect.poll(() => saidOn(passenger)).toEqual([words]);
    await passenger.getByRole("button", { name: "اسمع العرض" }).click();
    await expect.poll(() => saidOn(passenger)).toEqual([words, words]);
    await shot(passenger, "offer-speaker", true);
    // Ends the request so that it is not left open on the server that the following tests share.
    await passenger.getByRole("button", { name: "إلغاء الرحلة" }).click();
  });
});

describe("a driver without GPS", () => {
  test("location refused: he picks his place, the board shows the requests around it, passengers see him only near it", async () => {
    const [driver, passenger] = await Promise.all([phone("+201112225555", "driver", null), phone("+201001230005", "passenger", ASSIUT)]);
    // This driver is not seeded in beforeAll. His name is merged into his document after sign-in,
    // leaving its other fields as they are.
    await inspector.commit([
      { op: "set", collection: "drivers", id: makeDriverCode("+201112225555"), fields: { name: "سيد" }, merge: true },
    ]);
    // goOnline does not fit here: it waits for the online label straight after the press, but
    // without a position the driver first has to choose a place, and the label follows that
    // choice.
    await driver.getByRole("button", { name: "⚪ مش متاح للعمل — دوس عشان تستقبل طلبات" }).click();
    await driver.getByLabel("إنت فين؟").fill("قناطر أسيوط");
    await driver.getByRole("button", { name: /^قناطر أسيوط/ }).first().click();
    await driver.getByRole("button", { name: "🟢 متاح لقبول الطلبات" }).waitFor();
    await driver.getByText(/^أنا في: قناطر أسيوط/).waitFor();

    await passenger.getByLabel("الوجهة").fill("جامعة أسيوط");
    // The passenger's map draws him as a disc near the place, not as a tuk-tuk on a point.
    await passenger.locator(".map-near").first().waitFor();
    // Requires the class to sit on a Leaflet marker, which the wait above does not check.
    expect(await passenger.locator(".leaflet-marker-icon.map-near").count()).toBeGreaterThan(0);
    await passenger.getByRole("button", { name: /^اطلب توكتوك — / }).click();
    await expect.poll(() => noticeText(passenger)).toMatch(/^طلبك #\d+ اتبعت للسواقين القريبين\.$/);
    await closeNotice(passenger);
    const orderNo = /#\d+/.exec(await passenger.getByText(/^رحلتك — #\d+$/).innerText())![0];
    // The request is made from the passenger's own position, and its card must reach a board whose
    // only known position is the chosen place.
    await driver.locator(`[data-order="${orderNo}"]`).waitFor();
    await shot(driver, "board-by-place", true);
    await shot(passenger, "driver-near", true);
    await passenger.getByRole("button", { name: "إلغاء الرحلة" }).click();
  });
});

describe("the spoken pickup note", () => {
  test("held to record with the fake microphone, heard back, sent after the request; the board card plays it, its bytes fetched once", async () => {
    const NOTE_DRIVER = "+201112226666";
    await inspector.commit([{ op: "set", collection: "drivers", id: makeDriverCode(NOTE_DRIVER), fields: { name: "علي" }, merge: true }]);
    const [passenger, driver] = await Promise.all([phone("+201001230006", "passenger", ASSIUT), phone(NOTE_DRIVER, "driver", { latitude: 27.19, longitude: 31.19 })]);
    // Gathers the driver's content requests. The listener is attached before the ride exists, so
    // the fetch of its note cannot slip by uncounted.
    const fetches: string[] = [];
    driver.on("request", (r) => {
      if (r.url().includes("/cloud/content/")) fetches.push(r.url());
    });
    await goOnline(driver);

    const button = passenger.getByRole("button", { name: "سجّل وصف مكانك 🎤" });
    // Held as a thumb holds it: down, six seconds, up (long enough for the cloud to send it by reference, past 8 KB).
    await button.hover();
    // The press lands where hover left the pointer. A click would release at once, so the button
    // is held by separate mouse steps.
    await passenger.mouse.down();
    // The six in the label is the recording's own counter, so the hold lasts as long as the
    // recorder says rather than a fixed sleep. The limit of ten seconds leaves room above the six.
    await passenger.getByRole("button", { name: /^🔴 بيسجّل… 6 ث/ }).waitFor({ timeout: 10_000 });
    await shot(passenger, "note-recording", true);
    await passenger.mouse.up();
    await passenger.getByText(/^🎤 وصف مكانك \(\d+ ث\) — هيتبعت مع الطلب$/).waitFor();
    await passenger.getByRole("button", { name: "▶ اسمعه" }).click();
    await passenger.getByRole("button", { name: "⏹ وقّف" }).waitFor();
    await shot(passenger, "note-ready", true);

    await passenger.getByLabel("الوجهة").fill("جامعة أسيوط");
    await passenger.getByRole("button", { name: /^اطلب توكتوك — / }).click();
    await expect.poll(() => noticeText(passenger)).toMatch(/^طلبك #\d+ اتبعت للسواقين القريبين\.$/);
    await closeNotice(passenger);
    const orderNo = /#\d+/.exec(await passenger.getByText(/^رحلتك — #\d+$/).innerText())![0];
    // The note follows the request in a separate step, so the ride may exist for a moment without
    // it. Polling covers that gap.
    await expect.poll(async () => (await inspector.getDocument("rides", orderNo))?.pickupNoteSeconds).toBeGreaterThanOrEqual(6);
    const stored = (await inspector.getDocument("rides", orderNo))!;
    expect(stored.pickupNote).toMatch(/^data:audio\/webm;codecs=opus;base64,/);
    // Checks the length of the whole data URL against 8192 characters. A shorter note might travel
    // inside the ride, and the fetch counted below would then not happen.
    expect((stored.pickupNote as string).length).toBeGreaterThan(8 * 1024);

    // The label carries the stored seconds, so finding the button also shows that the board and
    // the cloud agree on the length.
    const play = driver.locator(`[data-order="${orderNo}"]`).getByRole("button", { name: `▶ اسمع وصف المكان (${String(stored.pickupNoteSeconds)} ث)` });
    await play.waitFor();
    // The fetch has happened by the time the button shows, before it is pressed. The same count
    // after playing shows that playback used the bytes already there.
    expect(fetches).toHaveLength(1);
    await play.click();
    // It plays to its end and the button comes back.
    await driver.locator(`[data-order="${orderNo}"]`).getByRole("button", { name: "⏹ وقّف" }).waitFor();
    await shot(driver, "board-note", true);
    // The play label comes back when the sound has ended, so the limit has to exceed the length of
    // the note, six seconds or a little more.
    await play.waitFor({ timeout: 10_000 });
    expect(fetches).toHaveLength(1);
    await passenger.getByRole("button", { name: "إلغاء الرحلة" }).click();
  });

  test("no microphone: the passenger is told so in Arabic and the form stays as it was", async () => {
    // This function captures no outside variable, so it can be handed over as it is, unlike the
    // one from stubSpeech. The rejection is the error browsers give when no recording device is
    // found.
    const passenger = await phone("+201001230007", "passenger", ASSIUT, () => {
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException("none", "NotFoundError"));
    });
    await passenger.getByRole("button", { name: "سجّل وصف مكانك 🎤" }).click();
    await expect.poll(() => noticeText(passenger)).toBe("مفيش ميكروفون شغال على الموبايل ده — اكتب مكانك في الخانة بدل التسجيل.");
    await closeNotice(passenger);
    // The record button under its first label shows that the failed attempt did not leave the form
    // in its recording state.
    await passenger.getByRole("button", { name: "سجّل وصف مكانك 🎤" }).waitFor();
  });
});

describe("the call for help", () => {
  test("held two seconds during a trip: the saved numbers get the live link, the console raises the ride at its top until handled; offline it waits and says so", async () => {
    const PASSENGER = "+201001230008";
    // The same number is typed below in its local form, 01012340008. The message is looked up
    // under the international form, so the conversion is tested too.
    const MOTHER = "+201012340008";
    const passenger = await phone(PASSENGER, "passenger", ASSIUT);
    await passenger.getByRole("tab", { name: "الملف الشخصي" }).click();
    await passenger.getByLabel("رقم 1").fill("01012340008");
    await passenger.getByRole("button", { name: "احفظ الأرقام" }).click();
    await expect.poll(() => noticeText(passenger)).toBe("اتحفظت أرقام الطوارئ ✅");
    await closeNotice(passenger);
    await shot(passenger, "help-contacts", true);
    await passenger.getByRole("tab", { name: "اطلب توكتوك" }).click();

    // A trip under way: the cloud holds it on the trip with a driver whose phone is not here, at a place the console will show.
    const TRIP_DRIVER = "+201112227777";
    // The letter keeps this id apart from the server's own numbers, which the other tests match as
    // digits alone.
    const orderNo = "#H1001";
    const now = Date.now();
    // The times run in the order of a real trip: created ten minutes ago, accepted 8 minutes 20
    // seconds ago, arrived five minutes ago. The driver's position is stamped with the present
    // moment.
    const ride = rideFromDocument(orderNo, {
      status: "on_trip",
      passengerPhone: PASSENGER,
      passengerName: "سعاد",
      pickup: { lat: ASSIUT.latitude, lng: ASSIUT.longitude, label: "ميدان المحطة" },
      pickupArea: areaOf(ASSIUT.latitude, ASSIUT.longitude),
      destination: { lat: 27.19, lng: 31.17, label: "جامعة أسيوط" },
      fare: 30,
      driverCode: makeDriverCode(TRIP_DRIVER),
      driverName: "رمضان",
      driverPhone: TRIP_DRIVER,
      driverLat: 27.18512,
      driverLng: 31.17733,
      driverLocAt: now,
      createdAt: now - 600_000,
      acceptedAt: now - 500_000,
      arrivedAt: now - 300_000,
    });
    await inspector.commit([{ op: "set", collection: "rides", id: orderNo, fields: JSON.parse(JSON.stringify(ride)) as WriteFields, merge: false }]);
    // The ride was written straight to the cloud, so the button appears on a page that was already
    // open and made no request itself.
    const sos = passenger.getByRole("button", { name: "🆘 استغاثة" });
    await sos.waitFor();

    // A tap is not a call.
    await sos.click();
    // Leaves time for a wrongly sent message to show up. Checking at once would pass even if the
    // tap had started a call.
    await passenger.waitForTimeout(300);
    expect(smsTo(MOTHER)).toHaveLength(0);

    await sos.hover();
    await passenger.mouse.down();
    // The label changes during the hold, so the sos locator no longer matches. The release
    // therefore goes through the mouse and not through the button.
    await passenger.getByRole("button", { name: "🆘 كمّل ضاغط…" }).waitFor();
    // The notice is awaited with the button still down: the call goes out when the hold is long
    // enough, not on release. The words name one number because one was saved.
    await expect.poll(() => noticeText(passenger), { timeout: 10_000 }).toMatch(/^🆘 الاستغاثة وصلت للإدارة، وبعتنا مكانك مباشر لـ رقم واحد/);
    await passenger.mouse.up();
    await shot(passenger, "help-sent", true);
    await closeNotice(passenger);
    const [sms] = smsTo(MOTHER);
    expect(sms?.text).toMatch(/^🆘 سعاد طلب مساعدة وهو في مشوار توكتوك — شوف مكانه دلوقتي: http:\/\/127\.0\.0\.1:\d+\/t\/[A-Za-z0-9_-]{22}$/);

    // The console: the ride at the top, with its live place, until marked handled.
    const admin = await phone(ADMIN, "driver", null);
    await admin.getByRole("button", { name: "الإدارة" }).click();
    // Taking the first section is itself the check that the calls stand at the top of the console.
    // After handling, the same section is expected to say that there are none.
    const first = admin.locator(".admin-console .admin-section").first();
    await first.getByRole("heading", { name: "استغاثات 🆘 (1)" }).waitFor();
    await first.getByText(orderNo).waitFor();
    await first.getByText("27.18512, 31.17733").waitFor();
    await shot(admin, "console-help", true);
    // Changes the position fields alone and leaves the rest of the ride as it was. The open
    // console must show the new coordinates without being reloaded.
    await inspector.commit([{ op: "update", collection: "rides", id: orderNo, fields: { driverLat: 27.18601, driverLng: 31.17802, driverLocAt: Date.now() } }]);
    await first.getByText("27.18601, 31.17802").waitFor();
    await first.getByRole("button", { name: "تم التعامل ✅" }).click();
    await first.getByText("مفيش استغاثات دلوقتي.").waitFor();
    // The call is stored under the order number, so a later call on the same ride uses the same
    // key.
    expect(await inspector.getDocument("helpCalls", orderNo)).toMatchObject({ status: "handled", handledBy: ADMIN });

    // The line down: the call is kept and the passenger told so; it goes when the line is back.
    await passenger.context().setOffline(true);
    // The hold must not begin until the app itself has noticed the lost line, which the banner
    // shows. That can take a while, hence the long limit.
    await passenger.locator(".net-banner").waitFor({ timeout: 30_000 });
    await sos.hover();
    await passenger.mouse.down();
    await expect.poll(() => noticeText(passenger), { timeout: 10_000 }).toBe(
      "🆘 الاستغاثة محفوظة على الموبايل وهتتبعت أول ما النت يرجع. لو في خطر دلوقتي اتصل بالنجدة 122.",
    );
    await passenger.mouse.up();
    await shot(passenger, "help-waiting", true);
    await closeNotice(passenger);
    await passenger.context().setOffline(false);
    // Two messages in total: the one from the first call and the one kept while offline. Fewer
    // would mean the kept call was lost, more that it was sent repeatedly.
    await expect.poll(() => smsTo(MOTHER).length, { timeout: 30_000 }).toBe(2);
    // The call had been marked handled, so the count of one shows that the new call raised the
    // ride again on the console that stayed open.
    await first.getByRole("heading", { name: "استغاثات 🆘 (1)" }).waitFor();
  });
});
