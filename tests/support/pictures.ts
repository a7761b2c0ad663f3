import { randomBytes } from "node:crypto";

const PREFIX = "data:image/jpeg;base64,";

/**
 * A picture as the app stores it: a JPEG data URL of at most `chars` characters.
 * Random bytes after the JPEG mark, so it compresses as little as a real photo.
 */
export function jpegDataUrl(chars = 250_000): string {
  const raw = Math.floor((chars - PREFIX.length) / 4) * 3;
  return PREFIX + Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(raw - 4)]).toString("base64");
}
