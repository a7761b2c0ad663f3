import type { ImageCodec } from "../platform/images/codec.js";
import { decodePicture } from "./decode-picture.js";
import { estimatePayloadBytes } from "./estimate-payload.js";
import type { PickedFile } from "./picked-file.js";
import { renderJpeg } from "./render-jpeg.js";
import { sniffImageType } from "./sniff-image-type.js";
import { ImageFailure, imageTexts } from "./texts.js";

/** 20 MiB; a file of exactly this size is still read. */
export const LARGEST_FILE_BYTES = 20 * 1024 * 1024;

/** Payload goal of every stored picture: it travels inline in records over 2G. */
export const SIZE_GOAL_BYTES = 250_000;

/** Longest side and JPEG quality, tried in order: quality first, then size. */
export const COMPRESSION_STEPS: ReadonlyArray<readonly [side: number, quality: number]> = [
  [800, 0.7],
  [800, 0.55],
  [600, 0.5],
  [500, 0.45],
];

/** The checks before any decoding, in order. */
function checkFile(file: PickedFile): void {
  const name = file.name.toLowerCase();
  if (name.endsWith(".heic") || name.endsWith(".heif")) throw new ImageFailure(imageTexts.heicName);
  if (file.type !== "" && !file.type.startsWith("image/")) throw new ImageFailure(imageTexts.notAnImage);
  if (file.size > LARGEST_FILE_BYTES) throw new ImageFailure(imageTexts.tooBig);
}

async function undecodableText(file: PickedFile): Promise<string> {
  const format = await sniffImageType(file);
  if (format === "HEIC") return imageTexts.heicUnreadable;
  if (format === "غير معروفة") return imageTexts.notAPicture;
  return imageTexts.unreadable(format);
}

/**
 * The picked picture as a small JPEG data URL (payload at most 250000
 * bytes), or an `ImageFailure` whose message is the text to show.
 */
export async function compressImage(file: PickedFile, codec: ImageCodec): Promise<string> {
  checkFile(file);
  const picture = await decodePicture(file, codec);
  if (!picture) throw new ImageFailure(await undecodableText(file));
  try {
    let last = "";
    for (const [side, quality] of COMPRESSION_STEPS) {
      last = await renderJpeg(codec, picture, side, quality);
      if (estimatePayloadBytes(last) <= SIZE_GOAL_BYTES) return last;
    }
    throw new ImageFailure(imageTexts.stillTooLarge(Math.round(estimatePayloadBytes(last) / 1024)));
  } finally {
    picture.release();
  }
}
