// Picture intake with Chromium's own decoders, canvas and JPEG encoder.
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { openModulePage, type ModulePage } from "../../../tests/support/module-page.js";
import { drawPicture, type PictureSpec } from "../../../tests/support/pictures.js";
import type * as entry from "./test-support/browser-entry.js";
import { imageTexts } from "./texts.js";

declare global {
  interface Window {
    images: typeof entry;
    /** What compression answered for a file of these bytes: the decoded size and a pixel of the result, or the failure text. */
    outcome(base64: string, type: string): Promise<{ width: number; height: number; bytes: number; pixel: number[] } | { failure: string }>;
  }
}

let modulePage: ModulePage;
let page: Page;

beforeAll(async () => {
  modulePage = await openModulePage(fileURLToPath(new URL("./test-support/browser-entry.ts", import.meta.url)), "images");
  page = await modulePage.newPage();
  await page.evaluate(() => {
    window.outcome = async (base64, type) => {
      const { compressImage, browserImageCodec, estimatePayloadBytes } = window.images;
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      try {
        const url = await compressImage(new File([bytes], "picked", { type }), browserImageCodec());
        const image = new Image();
        image.src = url;
        await image.decode();
        const canvas = document.createElement("canvas");
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        const ctx = canvas.getContext("2d")!;
        ctx.drawImage(image, 0, 0);
        const pixel = Array.from(ctx.getImageData(1, Math.floor(canvas.height / 2), 1, 1).data);
        return { width: image.naturalWidth, height: image.naturalHeight, bytes: estimatePayloadBytes(url), pixel };
      } catch (failure) {
        return { failure: (failure as Error).message };
      }
    };
  });
}, 60_000);

/** Compression of a picture drawn in the page. */
async function compressed(spec: PictureSpec) {
  const base64 = await page.evaluate(drawPicture, spec);
  return page.evaluate(({ base64, type }) => window.outcome(base64, type), { base64, type: spec.type });
}

afterAll(async () => {
  await modulePage?.close();
});

describe("real pictures", () => {
  test("a PNG with transparency comes out a JPEG with white behind it", async () => {
    const result = await compressed({ width: 300, height: 200, type: "image/png", paint: "transparent-half" });
    expect(result).toMatchObject({ width: 300, height: 200 });
    const pixel = (result as { pixel: number[] }).pixel;
    expect(pixel.slice(0, 3).every((v) => v >= 245)).toBe(true);
  });

  test("a 4000 × 3000 photo comes out at 800 × 600 and at most 250000 bytes", async () => {
    const result = await compressed({ width: 4000, height: 3000, type: "image/jpeg", paint: "photo" });
    expect(result).toMatchObject({ width: 800, height: 600 });
    expect((result as { bytes: number }).bytes).toBeLessThanOrEqual(250_000);
  });

  test("a 1 × 5000 strip comes out 1 × 800", async () => {
    const result = await compressed({ width: 1, height: 5000, type: "image/png", paint: "photo" });
    expect(result).toMatchObject({ width: 1, height: 800 });
  });
});

test.each([
  ["RIFF bytes", [0x52, 0x49, 0x46, 0x46, 9, 9, 9, 9, 9, 9, 9, 9], imageTexts.unreadable("WebP")],
  ["an ftypheic box", [0, 0, 0, 0x18, ...Array.from("ftypheic", (c) => c.charCodeAt(0)), 1, 2], imageTexts.heicUnreadable],
  ["text", Array.from("hello, not a picture", (c) => c.charCodeAt(0)), imageTexts.notAPicture],
])("a file starting with %s that no decoder reads says why", async (_what, bytes, text) => {
  const result = await page.evaluate((b) => window.outcome(btoa(String.fromCharCode(...b)), ""), bytes);
  expect(result).toEqual({ failure: text });
});

test("the file chooser offers images only, and the same file chosen twice is two picks", async () => {
  const chooserPage = await modulePage.newPage();
  await chooserPage.evaluate(() => {
    const choose = window.images.webFileChooser();
    const picks: Array<string | null> = [];
    (window as unknown as { picks: typeof picks }).picks = picks;
    const button = document.createElement("button");
    button.textContent = "pick";
    button.onclick = () => void choose().then((file) => picks.push(file?.name ?? null));
    document.body.append(button);
  });
  for (let i = 0; i < 2; i++) {
    const [chooser] = await Promise.all([chooserPage.waitForEvent("filechooser"), chooserPage.click("button")]);
    expect(await chooser.element().getAttribute("accept")).toBe("image/*");
    await chooser.setFiles({ name: "same.png", mimeType: "image/png", buffer: Buffer.from([1, 2, 3]) });
  }
  await expect.poll(() => chooserPage.evaluate(() => (window as unknown as { picks: unknown }).picks)).toEqual(["same.png", "same.png"]);
  await chooserPage.close();
});
