import type { DecodedPicture, ImageCodec } from "../platform/images/codec.js";
import type { PickedFile } from "./picked-file.js";

/** The second attempt's size: straight to 1000 × 1000, for pictures the decoder refuses at full size. */
const FALLBACK_SIDE = 1000;

/**
 * The picture, from the first decoder that reads it: the bitmap decoder at
 * full size, then at 1000 × 1000, then the general image loader. Null when
 * none can.
 */
export async function decodePicture(file: PickedFile, codec: ImageCodec): Promise<DecodedPicture | null> {
  const decoder = codec.bitmapDecoder;
  const attempts: Array<() => Promise<DecodedPicture>> = [];
  if (decoder) {
    attempts.push(
      () => decoder.decode(file),
      () => decoder.decodeResized(file, FALLBACK_SIDE, FALLBACK_SIDE),
    );
  }
  attempts.push(() => codec.loadImage(file));
  for (const attempt of attempts) {
    try {
      return await attempt();
    } catch {
      // the next decoder may read it
    }
  }
  return null;
}
