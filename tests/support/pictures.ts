import { randomBytes } from "node:crypto";
import type { Page } from "playwright-core";

const PREFIX = "data:image/jpeg;base64,";

/**
 * A picture as the app stores it: a JPEG data URL of at most `chars` characters.
 * Random bytes after the JPEG mark, so it compresses as little as a real photo.
 */
export function jpegDataUrl(chars = 250_000): string {
  const raw = Math.floor((chars - PREFIX.length) / 4) * 3;
  return PREFIX + Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(raw - 4)]).toString("base64");
}

// Real pictures for browser tests, drawn and encoded by Chromium itself.

export interface PictureSpec {
  width: number;
  height: number;
  type: "image/png" | "image/jpeg";
  /** "transparent-half": the left half see-through, the right half red; "photo": a gradient with fine noise. */
  paint: "transparent-half" | "photo";
}

/** Runs in the page: the picture's file bytes as Base64. Self-contained, as `page.evaluate` needs. */
export function drawPicture(spec: PictureSpec): Promise<string> {
  const { width, height, type, paint } = spec;
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext("2d")!;
  if (paint === "transparent-half") {
    ctx.fillStyle = "#d00000";
    ctx.fillRect(width / 2, 0, width / 2, height);
  } else {
    const gradient = ctx.createLinearGradient(0, 0, width, height);
    gradient.addColorStop(0, "#3a6ea5");
    gradient.addColorStop(1, "#e8c07a");
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, width, height);
    const noise = ctx.getImageData(0, 0, width, height);
    for (let i = 0; i < noise.data.length; i += 4) {
      const n = (Math.random() - 0.5) * 60;
      noise.data[i] = noise.data[i]! + n;
      noise.data[i + 1] = noise.data[i + 1]! + n;
      noise.data[i + 2] = noise.data[i + 2]! + n;
    }
    ctx.putImageData(noise, 0, 0);
  }
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => {
        if (!blob) return reject(new Error("canvas gave no picture"));
        const reader = new FileReader();
        reader.onload = () => resolve(String(reader.result).split(",")[1] ?? "");
        reader.onerror = () => reject(reader.error);
        reader.readAsDataURL(blob);
      },
      type,
      0.95,
    ),
  );
}

/** The picture's file bytes, drawn in `page`. */
export async function pictureBytes(page: Page, spec: PictureSpec): Promise<Buffer> {
  return Buffer.from(await page.evaluate(drawPicture, spec), "base64");
}
/** A real JPEG of one pixel, as a data URL: decodable by Chromium, small enough for any record. */
export const TINY_JPEG =
  "data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==";
