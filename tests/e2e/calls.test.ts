// Two phones on one ride call each other in Chromium (fake microphones), with
// a TURN relay of the file's own on loopback.
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import type { Browser, Page } from "playwright-core";
import { makePassengerCode } from "../../domain/records/phone-identity.js";
import type { RikzoCloud } from "../../app/src/platform/cloud/rikzo/index.js";
import { DRIVER_CODE, DRIVER_PHONE, matchedRideFixture, PASSENGER_PHONE } from "../../app/src/rides/test-support/records.js";
import type { DocumentFields } from "../../protocol/fields.js";
import { turnRestCredential } from "../../server/src/calls/turn-rest.js";
import { launchWithDriver } from "../support/admin-cloud.js";
import { newPhone, shot } from "../support/browser.js";
import type { TestServer } from "../support/server.js";
import { openPhonesWorld, type PhonesWorld } from "../support/phones-world.js";
import { closeNotice, signIn } from "../support/sign-in.js";
import { startTurnServer, type TurnServer } from "../support/turn.js";
import { callStats, forceRelay, installProbe, relayCandidates, vibrations, type CallStats } from "../support/webrtc-probe.js";
import { noticeText, noticeThenClose } from "../support/phones.js";

const ADMIN = "+201009998888";
const ASSIUT = { latitude: 27.181, longitude: 31.1837 };

let browser: Browser;
let turn: TurnServer;
let server: TestServer;
let inspector: RikzoCloud;
let world: PhonesWorld | undefined;
let passenger: Page;
let driver: Page;

beforeAll(async () => {
  turn = await startTurnServer();
  world = await openPhonesWorld(ADMIN, { turnHost: turn.host, turnSecret: turn.secret, stunHost: turn.host });
  ({ browser, server, inspector } = world);
  await launchWithDriver(inspector, { phone: DRIVER_PHONE, code: DRIVER_CODE, name: "حسن" });
  // The passenger has an account with her name from an earlier phone.
  await inspector.commit([
    { op: "set", collection: "passengers", id: PASSENGER_PHONE, fields: { phone: PASSENGER_PHONE, name: "منى", code: makePassengerCode(PASSENGER_PHONE) }, merge: true },
  ]);
});
// A test that failed halfway leaves no call up for the next one.
afterEach(async () => {
  const left = [];
  for (const page of [passenger, driver]) {
    for (const name of ["إنهاء", "رفض"]) {
      const button = page ? overlay(page).getByRole("button", { name }) : null;
      if (button && (await button.count()) > 0) {
        await button.click();
        left.push(page);
      }
    }
  }
  if (left.length > 0) for (const page of [passenger, driver]) await closeNotice(page);
});
afterAll(async () => {
  await world?.stop();
  await turn?.stop();
});

let signedIn: Promise<void> | undefined;

/** Both phones, signed in once for the whole file (the sign-in waits like a test does, so it runs inside one). */
function bothPhones(): Promise<void> {
  signedIn ??= Promise.all([phone(PASSENGER_PHONE, "passenger"), phone(DRIVER_PHONE, "driver")]).then(async ([p, d]) => {
    [passenger, driver] = [p, d];
    await driver.getByRole("tab", { name: "رحلاتي" }).click();
  });
  return signedIn;
}

async function phone(number: string, role: "passenger" | "driver"): Promise<Page> {
  const { page } = await newPhone(browser, { geolocation: ASSIUT });
  await installProbe(page);
  await page.goto(server.url);
  await signIn(page, server.dataDir, number, role);
  return page;
}

const setRide = (orderNo: string, fields: DocumentFields) =>
  inspector.commit([{ op: "set", collection: "rides", id: orderNo, fields, merge: true }]);

let underway: string | null = null;

/** A ride of the two phones, matched, as the cloud holds it; both screens show it. Reused while it is under way. */
async function matchedRide(orderNo: string): Promise<void> {
  await bothPhones();
  if (underway === orderNo) return;
  if (underway) await setRide(underway, { status: "completed", arrivedAt: Date.now(), completedAt: Date.now() });
  underway = orderNo;
  const ride = { ...matchedRideFixture({ orderNo, createdAt: Date.now(), acceptedAt: Date.now() }), passengerCode: makePassengerCode(PASSENGER_PHONE) };
  await inspector.commit([{ op: "set", collection: "rides", id: orderNo, fields: ride as unknown as DocumentFields, merge: false }]);
  await passenger.getByText(`رحلتك — ${orderNo}`).waitFor();
  await driver.locator(`.trip-card[data-order="${orderNo}"]`).waitFor();
}


const callButton = (page: Page) => page.getByRole("button", { name: "مكالمة صوتية" });
const overlay = (page: Page) => page.locator(".overlay--call");

/** The passenger calls; the driver's phone rings and he answers; both show the call up. */
async function callAndAnswer(): Promise<void> {
  await callButton(passenger).click();
  await overlay(passenger).getByText("مستني الطرف التاني يرد…").waitFor();
  await overlay(driver).getByRole("button", { name: "رد" }).click();
  await overlay(passenger).getByText("المكالمة شغالة", { exact: true }).waitFor();
  await overlay(driver).getByText("المكالمة شغالة", { exact: true }).waitFor();
}

async function statsOf(page: Page): Promise<CallStats> {
  const stats = await callStats(page);
  if (!stats) throw new Error("no peer connection on the page");
  return stats;
}

/** Audio bytes go up on both sides between two looks. */
async function audioFlowsBothWays(): Promise<void> {
  const before = await Promise.all([statsOf(passenger), statsOf(driver)]);
  await expect
    .poll(async () => {
      const now = await Promise.all([statsOf(passenger), statsOf(driver)]);
      return now.every((s, i) => s.inboundBytes > before[i]!.inboundBytes + 1000 && s.outboundBytes > before[i]!.outboundBytes);
    })
    .toBe(true);
}

async function hangUp(page: Page, other: Page): Promise<void> {
  await overlay(page).getByRole("button", { name: "إنهاء" }).click();
  for (const p of [page, other]) {
    await overlay(p).waitFor({ state: "detached" });
    await noticeThenClose(p, "المكالمة انتهت.");
  }
}

describe("a voice call on a matched ride", () => {
  test("rings, is answered, carries audio both ways with a running clock, mutes, and hangs up on both phones", async () => {
    await matchedRide("#30001");
    const ringsBefore = (await vibrations(driver)).length;
    await callButton(passenger).scrollIntoViewIfNeeded();
    await shot(passenger, "call-button");
    await callButton(passenger).click();
    const calling = overlay(passenger);
    await calling.getByText("بيتصل بـ حسن…").waitFor();
    await calling.getByText("مستني الطرف التاني يرد…").waitFor();
    expect(await calling.locator(".call-card__clock").innerText()).toBe("0:00");
    await shot(passenger, "outgoing");

    const ringing = overlay(driver);
    await ringing.getByText("مكالمة واردة من العميل منى").waitFor();
    await ringing.getByText("مكالمة صوتية من جوّه التطبيق — رقمك مش هيظهر").waitFor();
    expect((await vibrations(driver)).slice(ringsBefore)).toEqual([[400, 200, 400, 200, 400]]);
    // Tapping beside the box does nothing.
    await driver.mouse.click(10, 10);
    expect(await ringing.count()).toBe(1);
    await shot(driver, "incoming");

    await ringing.getByRole("button", { name: "رد" }).click();
    await overlay(driver).getByText("المكالمة شغالة", { exact: true }).waitFor();
    await calling.getByText("المكالمة شغالة", { exact: true }).waitFor();
    expect(await overlay(driver).locator(".call-card__title").innerText()).toBe("منى");
    expect(await calling.locator(".call-card__title").innerText()).toBe("حسن");
    await expect.poll(async () => [(await statsOf(passenger)).connectionState, (await statsOf(driver)).connectionState]).toEqual([
      "connected",
      "connected",
    ]);
    await audioFlowsBothWays();
    await expect.poll(() => calling.locator(".call-card__clock").innerText()).toMatch(/^0:0[2-9]$/);
    // The ride screens' buttons say the call is on, under the overlay.
    const live = driver.locator(".trip-card").getByRole("button", { name: "المكالمة شغالة…" });
    expect(await live.isDisabled()).toBe(true);
    await shot(passenger, "active");

    // Muted: the driver hears nothing more (what is on its way when pressed still arrives), and the button says so.
    const heard = async () => (await statsOf(driver)).receivedAudioEnergy;
    await calling.getByRole("button", { name: "كتم" }).click();
    await calling.getByRole("button", { name: "مكتوم" }).waitFor();
    await passenger.waitForTimeout(500);
    const mutedAt = await heard();
    await passenger.waitForTimeout(1500);
    // Silence, not sound: a second of the fake microphone's tone carries about 0.2.
    expect((await heard()) - mutedAt).toBeLessThan(0.001);
    await calling.getByRole("button", { name: "مكتوم" }).click();
    await expect.poll(heard).toBeGreaterThan(mutedAt + 0.01);

    // A browser cannot route the loudspeaker: it says so inside the call, and the button stays plain.
    await calling.getByRole("button", { name: "سماعة" }).click();
    await calling.getByText("مقدرناش نبدّل السماعة من هنا — الصوت هيطلع من سماعة المكالمات.").waitFor();
    await shot(passenger, "active-speaker-notice");
    expect(await calling.getByRole("button", { name: "سماعة" }).getAttribute("aria-pressed")).toBe("false");

    await hangUp(driver, passenger);
    expect((await statsOf(passenger)).connectionState).toBe("closed");
  });

  test("forced through the relay, the call connects over the TURN server on loopback", async () => {
    await matchedRide("#30001");
    await Promise.all([forceRelay(passenger, true), forceRelay(driver, true)]);
    try {
      await callAndAnswer();
      await expect.poll(async () => (await statsOf(passenger)).pair).toEqual(["relay", "relay"]);
      const stats = await statsOf(driver);
      expect(stats.pair).toEqual(["relay", "relay"]);
      expect(stats.localAddress).toMatch(/^127\.0\.0\.1:\d+$/);
      expect(stats.iceServers).toContain(`turn:${turn.host}?transport=tcp`);
      await audioFlowsBothWays();
      await hangUp(passenger, driver);
    } finally {
      await Promise.all([forceRelay(passenger, false), forceRelay(driver, false)]);
    }
  });

  test("declined: the caller is told, and nothing is left on either phone", async () => {
    await matchedRide("#30001");
    await callButton(passenger).click();
    await overlay(driver).getByRole("button", { name: "رفض" }).click();
    await noticeThenClose(passenger, "الطرف التاني رفض المكالمة.");
    expect([await overlay(passenger).count(), await overlay(driver).count()]).toEqual([0, 0]);
  });

  test.each([
    ["cancelled", { status: "cancelled", cancelledBy: "passenger", cancelReason: "غيّرت رأيي", cancelledAt: Date.now() }],
    ["completed", { status: "completed", arrivedAt: Date.now(), completedAt: Date.now() }],
  ])("the ride %s during a call ends it on both phones", async (_, end) => {
    const orderNo = end.status === "cancelled" ? "#30002" : "#30003";
    await matchedRide(orderNo);
    await callAndAnswer();
    await setRide(orderNo, end);
    underway = null;
    for (const p of [passenger, driver]) await overlay(p).waitFor({ state: "detached" });
    await expect.poll(() => noticeText(passenger)).toBe("المكالمة انتهت.");
    for (const p of [passenger, driver]) await closeNotice(p);
  });

  // Last: the caller's page keeps a fake clock from here on.
  test("nobody answers in 30 s: the caller is told, and the callee's ringing stops", async () => {
    await matchedRide("#30004");
    await passenger.clock.install();
    await callButton(passenger).click();
    await overlay(driver).getByRole("button", { name: "رد" }).waitFor();
    await passenger.clock.fastForward(29_000);
    expect(await overlay(passenger).count()).toBe(1);
    await passenger.clock.fastForward(1_000);
    await overlay(passenger).waitFor({ state: "detached" });
    // "محدش رد على المكالمة." shows until the end is written, then gives way to the end.
    await expect.poll(() => noticeText(passenger)).toMatch(/^(محدش رد على المكالمة\.|المكالمة انتهت\.)$/);
    await overlay(driver).waitFor({ state: "detached" });
    await expect.poll(() => noticeText(passenger)).toBe("المكالمة انتهت.");
  });
});

describe("the relay's credentials", () => {
  test("fresh ones gather relay candidates at the TURN server; expired or foreign ones gather none", async () => {
    await bothPhones();
    const servers = (username: string, credential: string): RTCIceServer[] => [{ urls: `turn:${turn.host}`, username, credential }];
    const fresh = turnRestCredential(turn.secret, "201001112222", Date.now());
    const expired = turnRestCredential(turn.secret, "201001112222", Date.now() - 2 * 3600_000);
    const foreign = turnRestCredential("not-the-secret", "201001112222", Date.now());
    expect((await relayCandidates(passenger, servers(fresh.username, fresh.credential))).length).toBeGreaterThan(0);
    expect(await relayCandidates(passenger, servers(expired.username, expired.credential))).toEqual([]);
    expect(await relayCandidates(passenger, servers(foreign.username, foreign.credential))).toEqual([]);
  });
});
