import { areaOf } from "../../domain/records/area.js";
import { mkdirSync } from "node:fs";
import { afterAll, beforeAll, expect, test } from "vitest";
import type { Browser, Page } from "playwright-core";
import { makeDriverCode } from "../../domain/records/phone-identity.js";
import type { RikzoCloud } from "../../app/src/platform/cloud/rikzo/index.js";
import { launchWithDriver } from "../support/admin-cloud.js";
import { newPhone } from "../support/browser.js";
import type { TestServer } from "../support/server.js";
import { openPhonesWorld, type PhonesWorld } from "../support/phones-world.js";
import { signIn } from "../support/sign-in.js";

const ADMIN = "+201009998888";
const DRIVER = "+201112229999";

let browser: Browser;
let server: TestServer;
let inspector: RikzoCloud;
let world: PhonesWorld | undefined;
beforeAll(async () => {
  world = await openPhonesWorld(ADMIN);
  ({ browser, server, inspector } = world);
  await launchWithDriver(inspector, { phone: DRIVER, code: makeDriverCode(DRIVER), name: "حسن" });
});
afterAll(async () => {
  await world?.stop();
});

/** A real JPEG drawn in the page, noisy enough to be sent by reference (well over 8 KB). */
const drawnJpeg = (page: Page) =>
  page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = canvas.height = 160;
    const g = canvas.getContext("2d")!;
    const pixels = g.createImageData(160, 160);
    for (let i = 0; i < pixels.data.length; i += 4) {
      const x = (i / 4) % 160;
      pixels.data.set([200 + ((x * 7) % 55), (i * 13) % 255, 120 + ((i * 31) % 100), 255], i);
    }
    g.putImageData(pixels, 0, 0);
    return canvas.toDataURL("image/jpeg", 0.95);
  });

async function shot(page: Page, name: string): Promise<void> {
  const folder = process.env.RIKZO_SCREENS;
  if (!folder) return;
  mkdirSync(folder, { recursive: true });
  await page.screenshot({ path: `${folder}/${name}.png` });
}

test("a passenger's photo on the board is fetched once, shows, and comes from the device after a reload", async () => {
  const { page } = await newPhone(browser, { geolocation: { latitude: 27.19, longitude: 31.19 } });
  const fetches: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/cloud/content/")) fetches.push(r.url());
  });
  await page.goto(server.url);
  const photo = await drawnJpeg(page);
  expect(photo.length).toBeGreaterThan(10_000);
  await inspector.commit([
    {
      op: "set",
      collection: "rides",
      id: "#P1",
      merge: false,
      fields: {
        orderNo: "#P1",
        passengerPhone: "+201009990001",
        passengerName: "منى",
        passengerCode: "C-4242",
        passengerPhotoUrl: photo,
        status: "searching",
        fare: 30,
        pickup: { lat: 27.18, lng: 31.18, label: "ميدان المحطة" },
        pickupArea: areaOf(27.18, 31.18),
        destination: { lat: 27.19, lng: 31.17, label: "جامعة أسيوط" },
        offers: [],
        createdAt: Date.now(),
      },
    },
  ]);
  await signIn(page, server.dataDir, DRIVER, "driver");
  const avatar = page.locator('[data-order="#P1"] img.avatar');
  await avatar.waitFor();
  expect(await avatar.getAttribute("src")).toBe(photo);
  expect(await avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(160);
  expect(fetches).toHaveLength(1);
  await shot(page, "board-passenger-photo");

  // A fare change reaches the card as that one field; the photo stays.
  await inspector.commit([{ op: "set", collection: "rides", id: "#P1", merge: true, fields: { fare: 35 } }]);
  await page.locator('[data-order="#P1"]').getByRole("button", { name: "اقبل بالسعر (35 ج.م)" }).waitFor();
  expect(await avatar.getAttribute("src")).toBe(photo);

  await page.reload();
  await avatar.waitFor();
  expect(await avatar.getAttribute("src")).toBe(photo);
  expect(fetches).toHaveLength(1);
});
