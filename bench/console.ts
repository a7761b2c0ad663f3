// Console benchmark: a service of 20,000 rides (the console reads them a page at
// a time) and an administrator's phone holding its 5,000 drivers and 20,000
// passengers, in Chromium at 360 × 740 with the CPU slowed
// 4× (a mid-range phone). Prints the time from the press on "الإدارة" to the
// console drawn, and for each search the time from the keystroke to the next
// frame (the typing path) and to the answer on screen. Loopback only.
//
//   npm run bench:console           (CONSOLE_RIDES, CONSOLE_DRIVERS, CONSOLE_PASSENGERS, CONSOLE_CPU to change)
import WebSocket from "ws";
import type { Page } from "playwright-core";
import { makeDriverCode, makePassengerCode } from "../domain/records/phone-identity.js";
import { systemClock } from "../app/src/platform/clock.js";
import { createRikzoCloud, type RikzoCloud } from "../app/src/platform/cloud/rikzo/index.js";
import type { CloudWrite } from "../app/src/platform/cloud/port.js";
import type { DocumentFields } from "../protocol/fields.js";
import { testToken } from "../server/src/rules/index.js";
import { launchBrowser, newPhone, storedValue } from "../tests/support/browser.js";
import { startTestServer } from "../tests/support/server.js";
import { closeNotice, signIn } from "../tests/support/sign-in.js";

const RIDES = Number(process.env.CONSOLE_RIDES ?? 20_000);
const DRIVERS = Number(process.env.CONSOLE_DRIVERS ?? 5_000);
const PASSENGERS = Number(process.env.CONSOLE_PASSENGERS ?? 20_000);
const CPU_SLOWDOWN = Number(process.env.CONSOLE_CPU ?? 4);
const ROUNDS = 5;
// Commits stay well below the socket's 1 MiB message cap.
const DOCS_PER_COMMIT = 400;
const ADMIN = "+201009998888";
const DAY = 86_400_000;

const phoneOf = (prefix: string, i: number) => `+20${prefix}${String(i).padStart(8, "0")}`;
const driverPhone = (i: number) => phoneOf("12", i);
const passengerPhone = (i: number) => phoneOf("10", i + 1);
const orderNo = (i: number) => `#${10001 + i}`;

function seedWrites(now: number): CloudWrite[] {
  const writes: CloudWrite[] = [];
  const set = (collection: string, id: string, fields: DocumentFields) => writes.push({ op: "set", collection, id, fields, merge: false });
  for (let i = 0; i < DRIVERS; i++) {
    const phone = driverPhone(i);
    set("drivers", makeDriverCode(phone), {
      name: `كابتن ${i}`,
      phone,
      code: makeDriverCode(phone),
      plate: `أ ب ${i % 1000}`,
      color: "أحمر",
      model: "باجاج",
      ratingAvg: 4.5,
      ratingCount: i % 50,
      debt: i % 120,
      balance: 0,
      totalPaid: i % 300,
      idCardStatus: i % 7 === 0 ? "approved" : "none",
      createdAt: now - (i % 30) * DAY,
    });
  }
  for (let i = 0; i < PASSENGERS; i++) {
    const phone = passengerPhone(i);
    set("passengers", phone, { name: `عميل ${i}`, phone, code: makePassengerCode(phone), phoneVerified: true, createdAt: now - (i % 60) * DAY });
  }
  for (let i = 0; i < RIDES; i++) {
    const p = passengerPhone(i % PASSENGERS);
    const d = driverPhone(i % DRIVERS);
    set("rides", orderNo(i), {
      orderNo: orderNo(i),
      passengerCode: makePassengerCode(p),
      passengerName: `عميل ${i % PASSENGERS}`,
      passengerPhone: p,
      pickup: { lat: 27.18, lng: 31.18, label: "ميدان المحافظة" },
      destination: { lat: 27.19, lng: 31.17, label: "جامعة أسيوط" },
      fare: 20 + (i % 30),
      status: "completed",
      driverCode: makeDriverCode(d),
      driverName: `كابتن ${i % DRIVERS}`,
      driverPhone: d,
      offers: [],
      createdAt: now - (RIDES - i) * 60_000,
      completedAt: now - (RIDES - i) * 60_000 + 900_000,
      passengerRatingForDriver: 5,
    });
  }
  return writes;
}

async function seed(cloud: RikzoCloud): Promise<void> {
  const writes = seedWrites(Date.now());
  for (let i = 0; i < writes.length; i += DOCS_PER_COMMIT) await cloud.commit(writes.slice(i, i + DOCS_PER_COMMIT));
}

/** Waits until the phone stored everything the server holds (the last of each kind is in its saved state). */
async function synced(page: Page): Promise<void> {
  // The rides are not on the phone: the console reads them a page at a time.
  const marks = [makeDriverCode(driverPhone(DRIVERS - 1)), passengerPhone(PASSENGERS - 1)];
  const until = Date.now() + 300_000;
  while (Date.now() < until) {
    const text = (await storedValue(page, "rikzo_state_v1")) ?? "";
    if (marks.every((m) => text.includes(`"${m}"`))) return;
    await page.waitForTimeout(500);
  }
  throw new Error("the administrator's phone never caught up");
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ms = (x: number) => `${x.toFixed(0)} ms`;

/** In the page: resolves after the frame that follows the work now queued is painted. */
const NEXT_PAINT = "() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))";

/** From the press on the console's button to the frame that shows its last list. */
function openConsole(page: Page): Promise<number> {
  return page.evaluate(async (nextPaint) => {
    const paint = (0, eval)(nextPaint) as () => Promise<void>;
    const button = [...document.querySelectorAll("button")].find((b) => b.textContent?.trim() === "الإدارة");
    if (!button) throw new Error("no console button");
    const t0 = performance.now();
    button.click();
    while (!document.querySelector(".rides-section .admin-list__item")) await new Promise((r) => setTimeout(r, 1));
    await paint();
    return performance.now() - t0;
  }, NEXT_PAINT);
}

interface SearchTiming {
  typed: number;
  answered: number;
}

/** Types `text` into the input with that placeholder; `expected` is the answer's first entry's text part ("" for none). */
function search(page: Page, placeholder: string, list: string, text: string, expected: string): Promise<SearchTiming> {
  return page.evaluate(
    async ({ placeholder, list, text, expected, nextPaint }) => {
      const paint = (0, eval)(nextPaint) as () => Promise<void>;
      const input = document.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`);
      if (!input) throw new Error("no search input");
      const t0 = performance.now();
      input.value = text;
      input.dispatchEvent(new Event("input", { bubbles: true }));
      await paint();
      const typed = performance.now() - t0;
      // Inline on purpose: a named function here would need a helper the bundler adds outside the page.
      for (;;) {
        const first = document.querySelector(`${list} .admin-list__item`);
        if (expected === "" ? first === null : (first?.textContent ?? "").includes(expected)) break;
        await new Promise((r) => setTimeout(r, 1));
      }
      await paint();
      return { typed, answered: performance.now() - t0 };
    },
    { placeholder, list, text, expected, nextPaint: NEXT_PAINT },
  );
}

async function main(): Promise<void> {
  const [browser, server] = await Promise.all([launchBrowser(), startTestServer({ adminPhones: [ADMIN], allowTestIdentities: true })]);
  const admin = createRikzoCloud({
    url: `ws://127.0.0.1:${server.port}/cloud`,
    WebSocket,
    clock: systemClock,
    tokens: [testToken({ admin: true })],
    log: () => {},
  });
  try {
    const t0 = Date.now();
    await seed(admin);
    console.log(`stored ${RIDES} rides, ${DRIVERS} drivers, ${PASSENGERS} passengers in ${((Date.now() - t0) / 1000).toFixed(1)} s`);

    const { context, page } = await newPhone(browser);
    await page.goto(server.url);
    await signIn(page, server.dataDir, ADMIN, "driver");
    await closeNotice(page);
    const t1 = Date.now();
    await synced(page);
    console.log(`the administrator's phone holds them all after ${((Date.now() - t1) / 1000).toFixed(1)} s`);

    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    console.log(`Chromium at 360 × 740, CPU ${CPU_SLOWDOWN}× slower; median of ${ROUNDS} rounds:`);

    const opens: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      opens.push(await openConsole(page));
      await page.getByRole("button", { name: "رجوع للسواق" }).click();
      await page.locator(".admin-console").waitFor({ state: "detached" });
    }
    console.log(`  open the console: ${ms(median(opens))} (the first, which also loads its code: ${ms(opens[0]!)})`);
    await openConsole(page);

    const idle: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      idle.push(await page.evaluate(async (nextPaint) => {
        const t0 = performance.now();
        await ((0, eval)(nextPaint) as () => Promise<void>)();
        return performance.now() - t0;
      }, NEXT_PAINT));
    }
    console.log(`  the next frame with nothing to do, console open (the floor of the search figures): ${ms(median(idle))}`);

    const USERS = "🔍 ابحث بالاسم أو الكود أو الرقم…";
    const RIDE_SEARCH = "🔍 ابحث برقم الطلب أو الكود أو الاسم أو الرقم…";
    const lastDriver = makeDriverCode(driverPhone(DRIVERS - 1));
    // Each case: what is typed and the answer's mark, after a start that shows another list.
    type Case = { label: string; placeholder: string; list: string; from: [string, string]; text: string; expected: string };
    const cases: Case[] = [
      { label: "user search, one driver by code", placeholder: USERS, list: ".users-section", from: ["", "D-"], text: lastDriver, expected: lastDriver },
      { label: "user search, no match (every record looked at)", placeholder: USERS, list: ".users-section", from: ["", "D-"], text: "zzz", expected: "" },
      { label: "user search, cleared", placeholder: USERS, list: ".users-section", from: ["zzz", ""], text: "", expected: "D-" },
      { label: "ride search, one ride by order number", placeholder: RIDE_SEARCH, list: ".rides-section", from: ["", "#"], text: orderNo(7), expected: orderNo(7) },
      { label: "ride search, no match", placeholder: RIDE_SEARCH, list: ".rides-section", from: ["", "#"], text: "#0", expected: "" },
      { label: "ride search, cleared", placeholder: RIDE_SEARCH, list: ".rides-section", from: ["#0", ""], text: "", expected: orderNo(RIDES - 1) },
    ];
    for (const { label, placeholder, list, from, text, expected } of cases) {
      const rounds: SearchTiming[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        await search(page, placeholder, list, ...from);
        rounds.push(await search(page, placeholder, list, text, expected));
      }
      console.log(`  ${label}: keystroke to frame ${ms(median(rounds.map((r) => r.typed)))}, to answer ${ms(median(rounds.map((r) => r.answered)))}`);
    }
    const heap = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
    console.log(`  page heap in use: ${(heap.usedSize / 1024 / 1024).toFixed(0)} MB`);
  } finally {
    admin.stop();
    await browser.close();
    await server.stop();
  }
}

await main();
