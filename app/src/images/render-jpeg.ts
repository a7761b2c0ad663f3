import type { DecodedPicture, ImageCodec } from "../platform/images/codec.js";
import { ImageFailure, imageTexts } from "./texts.js";

const BACKGROUND = "#ffffff";
const JPEG_PREFIX = "data:image/jpeg;";

/** The size a picture is drawn at for a longest side: never enlarged, never below one pixel. */
export function outputSize(width: number, height: number, longestSide: number): { width: number; height: number } {
  const scale = Math.min(1, longestSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * The picture as a JPEG data URL at this longest side and quality, on white,
 * so transparent parts come out white. A device that answers another type
 * than JPEG (an old WebView without the encoder) cannot compress here.
 */
export async function renderJpeg(codec: ImageCodec, picture: DecodedPicture, longestSide: number, quality: number): Promise<string> {
  const size = outputSize(picture.width, picture.height, longestSide);
  const surface = codec.createSurface(size.width, size.height);
  if (!surface) throw new ImageFailure(imageTexts.noDrawing);
  try {
    surface.fill(BACKGROUND);
    surface.draw(picture);
    const url = await surface.encodeJpeg(quality);
    if (!url.startsWith(JPEG_PREFIX)) throw new ImageFailure(imageTexts.noDrawing);
    return url;
  } finally {
    surface.release();
  }
}
