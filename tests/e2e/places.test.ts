import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Browser, Page, Request, Route } from "playwright-core";
import type { RikzoCloud } from "../../app/src/platform/cloud/rikzo/index.js";
import { connectAdmin } from "../support/admin-cloud.js";
import { launchBrowser, newPhone } from "../support/browser.js";
import { startTestServer, type TestServer } from "../support/server.js";
import { signIn } from "../support/sign-in.js";

// Assiut's centre: where the phone says it is.
const HERE = { latitude: 27.1809, longitude: 31.1837 };
// One phone per test: the relay limits how often one number asks for a code.
let nextPhone = 1001234560;
const freshPhone = () => `+20${nextPhone++}`;

let browser: Browser;
let server: TestServer;
let admin: RikzoCloud;
beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startTestServer({ allowTestIdentities: true })]);
  admin = connectAdmin(server.port);
  // Launched, so the form opens without the launch overlay over it.
  await admin.commit([{ op: "set", collection: "settings", id: "launch", fields: { launched: true }, merge: true }]);
});
afterAll(async () => {
  admin?.stop();
  await browser?.close();
  await server?.stop();
});

interface Traffic {
  searches: Array<{ request: Request; at: number }>;
  failed: Request[];
  offOrigin: string[];
  tiles: number;
}

/** A signed-in passenger on the request form, with every request it makes recorded. */
async function passengerOnForm(phone = freshPhone(), serviceWorkers: "allow" | "block" = "allow"): Promise<{ page: Page; traffic: Traffic }> {
  const { page } = await newPhone(browser, { geolocation: HERE, serviceWorkers });
  const traffic: Traffic = { searches: [], failed: [], offOrigin: [], tiles: 0 };
  page.on("request", (r) => {
    const url = r.url();
    // data: and blob: addresses are the page's own bytes (the map shows its kept tiles from blob: URLs).
    if (!url.startsWith(server.url) && !url.startsWith("data:") && !url.startsWith("blob:")) traffic.offOrigin.push(url);
    if (url.includes("/geo/search?")) traffic.searches.push({ request: r, at: Date.now() });
    if (url.includes("/tiles/")) traffic.tiles++;
  });
  page.on("requestfailed", (r) => traffic.failed.push(r));
  await page.goto(server.url);
  await signIn(page, server.dataDir, phone, "passenger");
  await page.getByRole("heading", { name: "اطلب توكتوك" }).waitFor();
  return { page, traffic };
}

const input = (page: Page, field: "pickup" | "destination") => page.locator(`#place-${field}`);
const block = (page: Page, field: "pickup" | "destination") => page.locator(`.place-field[data-field="${field}"]`);
const suggestions = (page: Page, field: "pickup" | "destination") => block(page, field).getByRole("option");
const query = (r: Request) => new URL(r.url()).searchParams.get("q");

describe("the request form", () => {
  test("is drawn and answers before the map's code arrives", async () => {
    const { page } = await passengerOnForm(freshPhone(), "block");
    const held: Array<() => void> = [];
    const map = /\/assets\/leaflet-map-[\w-]+\.js$/;
    await page.route(map, (route) => void held.push(() => void route.continue().catch(() => {})));
    await page.reload();
    await page.locator("button.request-button").waitFor();
    expect(await page.locator(".map-view").count()).toBe(1);
    expect(await page.locator(".leaflet-container").count()).toBe(0);
    const fare = page.getByRole("textbox", { name: "سعر المشوار" });
    const before = Number(await fare.inputValue());
    await page.locator(".fare-stepper__step").last().click();
    await expect.poll(async () => Number(await fare.inputValue())).toBe(before + 5);
    await page.unroute(map);
    held.forEach((go) => go());
    await page.locator(".leaflet-container").waitFor();
    await page.context().close();
  });
});

test("a returning passenger's map code is asked for only once the form is drawn and the page has gone quiet", async () => {
  const { page } = await passengerOnForm(freshPhone(), "block");
  await page.locator(".leaflet-container").waitFor();
  const map = /\/assets\/leaflet-map-[\w-]+\.js$/;
  // Routed, so the reload asks the network (routing turns the HTTP cache off).
  await page.route(map, (route) => void route.continue().catch(() => {}));
  const asked = new Promise<{ drawn: boolean; loaded: boolean; quietMs: number }>((resolve) =>
    page.on("request", (r) => {
      if (!map.test(r.url())) return;
      void page
        .evaluate(() => ({
          drawn: document.querySelector("button.request-button") !== null,
          loaded: document.readyState === "complete",
          quietMs: performance.now() - (performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming).loadEventEnd,
        }))
        .then(resolve);
    }),
  );
  await page.reload();
  const at = await asked;
  expect(at.drawn).toBe(true);
  expect(at.loaded).toBe(true);
  expect(at.quietMs).toBeGreaterThanOrEqual(900);
  await page.locator(".leaflet-container").waitFor();
  await page.context().close();
});

describe("the request form's place fields", () => {
  test("suggestions wait for three characters and 500 ms of quiet, and a chosen one fills the field", async () => {
    const { page, traffic } = await passengerOnForm();
    // The start preset the pickup to the phone's position, in the field itself, then named after the place near it.
    await expect.poll(() => input(page, "pickup").inputValue()).toMatch(/^قرب .+/);

    await input(page, "destination").pressSequentially("أس", { delay: 80 });
    await page.waitForTimeout(900);
    expect(traffic.searches).toHaveLength(0);

    await input(page, "destination").press("End");
    await input(page, "destination").pressSequentially("ي");
    const lastKey = Date.now();
    await suggestions(page, "destination").first().waitFor();
    expect(traffic.searches).toHaveLength(1);
    expect(query(traffic.searches[0]!.request)).toBe("أسي");
    expect(traffic.searches[0]!.at - lastKey).toBeGreaterThanOrEqual(450);

    const first = suggestions(page, "destination").first();
    const label = (await first.innerText()).trim();
    expect(label).toContain("أسيوط");
    await first.tap();
    await expect.poll(() => input(page, "destination").inputValue()).toBe(label);
    expect(await suggestions(page, "destination").count()).toBe(0);
    // A thumb finds them: the field's × and the map's zoom buttons are at least 44 px each way.
    await page.locator(".leaflet-control-zoom a").first().waitFor();
    const sizes = await page
      .locator('button[aria-label="مسح"], .leaflet-control-zoom a')
      .evaluateAll((els) => els.map((e) => Math.min(e.getBoundingClientRect().width, e.getBoundingClientRect().height)));
    expect(sizes.length).toBeGreaterThanOrEqual(3);
    expect(Math.min(...sizes)).toBeGreaterThanOrEqual(44);
    await page.waitForTimeout(700);
    expect(traffic.searches).toHaveLength(1);

    expect(traffic.tiles).toBeGreaterThan(0);
    expect(traffic.offOrigin).toEqual([]);
    await page.context().close();
  });

  test("a destination search cancels the pickup search still in flight", async () => {
    const { page, traffic } = await passengerOnForm();
    const held: Route[] = [];
    await page.route("**/geo/search?**", (route) => {
      if (query(route.request()) === "أسيوط") held.push(route);
      else void route.continue();
    });

    // The start filled the pickup with the phone's position: typed over, it searches.
    await input(page, "pickup").fill("");
    await input(page, "pickup").pressSequentially("أسيوط", { delay: 40 });
    await expect.poll(() => held.length).toBe(1);
    await input(page, "destination").pressSequentially("سوهاج", { delay: 40 });
    await suggestions(page, "destination").first().waitFor();

    expect(traffic.searches.map((s) => query(s.request))).toEqual(["أسيوط", "سوهاج"]);
    await expect.poll(() => traffic.failed.map(query)).toEqual(["أسيوط"]);
    expect(await suggestions(page, "pickup").count()).toBe(0);
    await held[0]!.continue().catch(() => {});
    await page.context().close();
  });

  test("«موقعي الحالي» fills the pickup, and a map tap fills the field being picked", async () => {
    const { page } = await passengerOnForm();
    await input(page, "pickup").fill("الجامعة");
    await expect.poll(() => input(page, "pickup").getAttribute("placeholder")).toBe("منين؟");
    await block(page, "pickup").getByRole("button", { name: "موقعي الحالي" }).click();
    await expect.poll(() => input(page, "pickup").inputValue()).toMatch(/^(موقعي الحالي|قرب .+)$/);
    await expect.poll(() => input(page, "pickup").inputValue()).toMatch(/^قرب .+/);

    await block(page, "destination").getByRole("button", { name: "حدّد على الخريطة" }).click();
    await page.getByText("دوس على الخريطة لتحديد الوجهة — أو استخدم زرار «موقعي الحالي».").waitFor();
    // The pickup alone sits at the map's centre; tap a little above it, once the map is drawn.
    await page.locator(".leaflet-container").waitFor();
    const map = page.locator(".map-view");
    const box = (await map.boundingBox())!;
    // The name of the place comes from the geocoder; held, the coordinates show first.
    const naming: Route[] = [];
    await page.route("**/geo/reverse?**zoom=16**", (route) => void naming.push(route));
    await map.tap({ position: { x: box.width / 2, y: box.height / 2 - 60 } });
    await expect.poll(() => input(page, "destination").inputValue()).toMatch(/^\d+\.\d{4}, \d+\.\d{4}$/);
    const [lat, lng] = (await input(page, "destination").inputValue()).split(", ").map(Number);
    expect(lat).toBeGreaterThan(HERE.latitude);
    expect(lat! - HERE.latitude).toBeLessThan(0.01);
    expect(Math.abs(lng! - HERE.longitude)).toBeLessThan(0.001);
    // Coordinates read left to right inside the right-to-left form.
    expect(await input(page, "destination").evaluate((el) => getComputedStyle(el).direction)).toBe("ltr");
    await expect.poll(() => naming.length).toBe(1);
    await naming[0]!.continue();
    await expect.poll(() => input(page, "destination").inputValue()).toMatch(/^قرب \S/);
    expect(await input(page, "destination").evaluate((el) => getComputedStyle(el).direction)).toBe("rtl");
    expect(await input(page, "pickup").inputValue()).toMatch(/^قرب .+/);
    expect(await page.locator(".map-pin").count()).toBe(2);
    await page.context().close();
  });
});

describe("the service area", () => {
  test("a destination in Minya stops the request with both places shown; «بلّغني» leaves them on the waitlist", async () => {
    const phone = freshPhone();
    const { page } = await passengerOnForm(phone);
    await expect.poll(() => input(page, "pickup").inputValue()).toMatch(/^قرب .+/);
    await input(page, "destination").pressSequentially("ملوي", { delay: 40 });
    const suggestion = suggestions(page, "destination").first();
    await suggestion.waitFor();
    const label = (await suggestion.innerText()).trim();
    await suggestion.tap();

    await page.getByRole("button", { name: /^اطلب توكتوك — / }).click();
    const overlay = page.getByRole("alertdialog", { name: "لسه موصلناش للمكان ده" });
    await overlay.waitFor();
    await overlay.getByText(`من: موقعي الحالي — إلى: ${label}`).waitFor();
    await overlay.getByRole("button", { name: "🔔 بلّغني لما توصلوا" }).click();
    await expect
      .poll(() => page.locator("#notice-text").innerText())
      .toBe("تمام! سجلنا رقمك وهنبلغك أول ما نفتح في منطقتك 👍");
    expect(await overlay.count()).toBe(0);
    await expect.poll(() => admin.getDocument("waitlist", phone)).toMatchObject({
      phone,
      pickupLabel: "موقعي الحالي",
      destLabel: label,
    });
    // No ride was made, nor an order number drawn.
    expect(await page.locator(".footer__ride").innerText()).toBe("آخر رحلة: لسه مفيش رحلات");
    expect(await admin.getDocument("settings", "counters")).toBeNull();
    await page.context().close();
  });
});
