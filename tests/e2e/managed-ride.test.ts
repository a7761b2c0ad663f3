// A whole ride on the managed backend, two phones in Chromium: the app built for
// that database and pointed at its local emulator (and the authentication's
// stand-in), the rikzo server as its trusted writer and sign-in relay. Request
// with a spoken pickup note, offer, choice, the chosen driver's trip card
// without a reload, a call ringing while matched, the start with the code, the
// completion with its commission and both ratings.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Browser, Page } from "playwright-core";
import { setLogLevel } from "firebase/firestore";
import { makeDriverCode } from "../../domain/records/phone-identity.js";
import { launchBrowser, newPhone, shot } from "../support/browser.js";
import { buildApp } from "../support/build-app.js";
import { firestoreEmulatorJar } from "../support/firestore-emulator.js";
import { noticeText, noticeThenClose } from "../support/phones.js";
import { spawnServer, type ServerProcess } from "../support/server.js";
import { closeNotice, signIn } from "../support/sign-in.js";
import { endTrip, startWithCode } from "../support/trip-steps.js";
import { startTurnServer, turnServerPath, type TurnServer } from "../support/turn.js";
import { startManagedCloud, type ManagedCloud } from "../integration/support/managed-cloud.js";

const found = firestoreEmulatorJar();
/**
 * Holds the reason to skip, or null when the suite can run. The jar is checked first: if it is
 * found but turnServerPath() gives nothing, the suite is skipped and its title ends in "not run
 * here: coturn is not installed".
 */
const missing = "missing" in found ? found.missing : turnServerPath() ? null : "coturn is not installed";

const PASSENGER = "+201001234567";
const DRIVER = "+201112223333";
/**
 * The same code is the record's id when the driver is seeded and when debt and rating are read
 * back, so both ends of the test look at one document.
 */
const DRIVER_CODE = makeDriverCode(DRIVER);
const ASSIUT = { latitude: 27.181, longitude: 31.1837 };

describe.skipIf(missing !== null)(`a ride on the managed backend${missing ? ` — not run here: ${missing}` : ""}`, () => {
  // These are filled in by beforeAll as it goes. A setup that fails half way leaves some of them
  // undefined, which is why afterAll uses optional calls.
  let cloud: ManagedCloud;
  let turn: TurnServer;
  let site: ServerProcess;
  let dataDir: string;
  let appDir: string;
  let browser: Browser;

  beforeAll(async () => {
    setLogLevel("silent");
    // The three don't depend on each other, so they start together. The cast on found holds
    // because a missing jar makes the whole suite skip, and its hooks with it.
    [cloud, turn, browser] = await Promise.all([startManagedCloud((found as { jar: string }).jar, "managed-ride"), startTurnServer(), launchBrowser()]);
    appDir = mkdtempSync(join(tmpdir(), "rikzo-managed-ride-"));
    // Has to come after the emulator is up: Vite writes the VITE_ values into the bundle at build
    // time, and the config carries the project id and port that are known only once the cloud
    // runs.
    await buildApp(appDir, {
      VITE_RIKZO_CLOUD_BACKEND: "firebase",
      VITE_RIKZO_FIREBASE_CONFIG: JSON.stringify({
        apiKey: "local-only",
        projectId: cloud.projectId,
        appId: "1:1:web:1",
        firestoreEmulator: `127.0.0.1:${cloud.emulator.port}`,
        authEmulator: `http://${cloud.users.host}`,
      }),
    });
    // The server process gets this same environment, so the directory handed to signIn later is
    // the one that server was started with.
    const env = cloud.writerEnv();
    dataDir = env.RIKZO_DATA_DIR!;
    // The pages' own server, a second trusted-writer process; the test's keeps the views.
    site = await spawnServer({ ...env, RIKZO_APP_DIR: appDir, RIKZO_TURN_HOST: turn.host, RIKZO_TURN_SECRET: turn.secret });
    // Written straight to the database before a phone opens: the service counts as launched, and
    // the driver has the name that the passenger's notice quotes later.
    await cloud.db.collection("settings").doc("launch").set({ launched: true, driversTarget: 1 });
    await cloud.db.collection("drivers").doc(DRIVER_CODE).set({ phone: DRIVER, code: DRIVER_CODE, name: "حسن", plate: "أ ب 12", createdAt: Date.now() });
  }, 240_000);
  // Stops in reverse of use: the pages first, then the server they talk to, then the backend
  // behind it. The built app goes last, since the server was started with its directory, and only
  // if it was created.
  afterAll(async () => {
    await browser?.close();
    await site?.kill();
    await cloud?.stop();
    await turn?.stop();
    if (appDir) rmSync(appDir, { recursive: true, force: true });
  }, 60_000);

  async function phone(number: string, role: "passenger" | "driver", at: { latitude: number; longitude: number }): Promise<Page> {
    const { page } = await newPhone(browser, { geolocation: at });
    await page.goto(site.url);
    await signIn(page, dataDir, number, role);
    return page;
  }
  // Reads the database directly instead of trusting a page. It gives undefined for a document that
  // does not exist yet, so polls on it use optional access.
  const stored = async (collection: string, id: string) => (await cloud.db.collection(collection).doc(id).get()).data();
  const statusOnSheet = (page: Page) => page.locator(".live-ride__status").innerText();

  test("request with a spoken note, offer, choice, a call while matched, the start with the code, completion and both ratings", async () => {
    const [passenger, driver] = await Promise.all([phone(PASSENGER, "passenger", ASSIUT), phone(DRIVER, "driver", { latitude: 27.19, longitude: 31.19 })]);
    await driver.getByRole("button", { name: "⚪ مش متاح للعمل — دوس عشان تستقبل طلبات" }).click();
    await driver.getByRole("button", { name: "🟢 متاح لقبول الطلبات" }).waitFor();

    await passenger.getByLabel("الوجهة").fill("جامعة أسيوط");
    // A spoken pickup note goes with it, kept in the queue and sent after the ride as on the rikzo server.
    await passenger.getByRole("button", { name: "سجّل وصف مكانك 🎤" }).hover();
    // The raw mouse acts where the pointer already is, so the hover before it is what puts the
    // press on the button. It is held until the counter shows 2 seconds, which is why the stored
    // note must be at least 2 seconds long.
    await passenger.mouse.down();
    await passenger.getByRole("button", { name: /^🔴 بيسجّل… 2 ث/ }).waitFor({ timeout: 10_000 });
    await passenger.mouse.up();
    await passenger.getByText(/^🎤 وصف مكانك \(\d+ ث\) — هيتبعت مع الطلب$/).waitFor();
    await passenger.getByRole("button", { name: "اطلب توكتوك — 25 ج.م" }).click();
    await noticeThenClose(passenger, "طلبك #10001 اتبعت للسواقين القريبين.");

    const card = driver.locator('[data-order="#10001"]');
    // The ride can be stored before its note arrives, so this polls for the length instead of
    // reading the ride once.
    await expect.poll(async () => (await stored("rides", "#10001"))?.pickupNoteSeconds, { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
    await card.getByRole("button", { name: /^▶ اسمع وصف المكان \(\d+ ث\)$/ }).waitFor({ timeout: 30_000 });
    // Accepting at the asked price keeps the fare at 25, the figure the commission below is worked
    // out from.
    await card.getByRole("button", { name: "اقبل بالسعر (25 ج.م)" }).click({ timeout: 30_000 });
    await noticeThenClose(driver, "قبلت بالسعر — عرضك اتبعت للعميل.");
    await passenger.getByRole("button", { name: "اختار الكابتن ده" }).click({ timeout: 30_000 });
    await noticeThenClose(passenger, "الكابتن حسن في الطريق إليك.");

    // The chosen driver's trip card comes by itself, and stays.
    await expect.poll(() => noticeText(driver), { timeout: 30_000 }).toMatch(/^العميل اختارك 🎉 — الطلب #10001/);
    const trip = driver.locator('.trip-card[data-order="#10001"]');
    await trip.waitFor({ timeout: 30_000 });
    await closeNotice(driver);
    // Seeing the card once is not enough: after three seconds a plain count, which does not wait,
    // shows whether a later update took it away.
    await driver.waitForTimeout(3_000);
    expect(await trip.count()).toBe(1);
    await shot(driver, "managed-trip-card");

    // A call while matched rings the passenger.
    await trip.getByRole("button", { name: "مكالمة صوتية" }).click();
    const ringing = passenger.locator(".overlay--call");
    await ringing.getByText(/^مكالمة واردة من الكابتن/).waitFor({ timeout: 30_000 });
    await shot(passenger, "managed-call-ringing");
    // Refusing ends the call, so the trip goes on from the matched state; the notices are then
    // closed on both phones before the next steps.
    await ringing.getByRole("button", { name: "رفض" }).click();
    await closeNotice(driver);
    await closeNotice(passenger);

    await trip.getByRole("button", { name: "وصلت للعميل" }).click();
    await expect.poll(() => statusOnSheet(passenger), { timeout: 30_000 }).toBe("الكابتن وصل لنقطة الركوب");
    await closeNotice(passenger);
    // The code is read off the passenger's screen and entered on the driver's trip card, so the
    // start depends on both phones agreeing.
    await startWithCode(trip, await passenger.locator(".pickup-code__digits").innerText());
    await expect.poll(() => statusOnSheet(passenger), { timeout: 30_000 }).toBe("الرحلة شغالة — في الطريق للوجهة");

    await endTrip(trip);
    // 1.25 is 5% of the 25 fare. The record must show all of it as debt, with the balance still at
    // 0.
    await driver.locator(".completion").getByText("عليك دلوقتي للتطبيق: 1.25 ج.م").waitFor({ timeout: 30_000 });
    await expect.poll(() => stored("drivers", DRIVER_CODE), { timeout: 30_000 }).toMatchObject({ debt: 1.25, balance: 0 });
    expect(await stored("rides", "#10001")).toMatchObject({ status: "completed", fare: 25 });

    const passengerSummary = passenger.locator(".completion");
    await passengerSummary.getByText("وصلت بالسلامة 🎉 — الرحلة #10001 خلصت").waitFor({ timeout: 30_000 });
    // The two ratings differ on purpose: the passenger's 4 must end up on the driver's record and
    // the driver's 5 on the passenger's, so a swap would fail. With a count of 1, each average
    // equals the single rating.
    await passengerSummary.getByRole("button", { name: "تقييم 4" }).click();
    await noticeThenClose(passenger, "شكراً! تقييمك اتسجل.");
    const past = driver.locator('.past-ride[data-order="#10001"]');
    await past.getByRole("button", { name: "تقييم 5" }).click({ timeout: 30_000 });
    await noticeThenClose(driver, "شكراً! تقييمك اتسجل.");
    await shot(driver, "managed-rated");
    expect(await stored("rides", "#10001")).toMatchObject({ passengerRatingForDriver: 4, driverRatingForPassenger: 5 });
    expect(await stored("drivers", DRIVER_CODE)).toMatchObject({ ratingAvg: 4, ratingCount: 1 });
    expect(await stored("passengers", PASSENGER)).toMatchObject({ ratingAvg: 5, ratingCount: 1 });
  }, 240_000);
});
