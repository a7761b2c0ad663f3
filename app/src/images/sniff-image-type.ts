import type { PickedFile } from "./picked-file.js";

export type ImageFormat = "JPEG" | "PNG" | "WebP" | "GIF" | "HEIC" | "غير معروفة";

const UNKNOWN: ImageFormat = "غير معروفة";

/** File-type brands of HEIC and HEIF pictures, in the ISO media box at bytes 4 to 11. */
const HEIF_BRANDS = ["ftypheic", "ftypmif1", "ftypheix", "ftyphevc"];

const startsWith = (bytes: Uint8Array, prefix: readonly number[]) => prefix.every((b, i) => bytes[i] === b);

/** The format named by a picture's first 12 bytes; the first match wins. */
export function formatOfBytes(bytes: Uint8Array): ImageFormat {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return "JPEG";
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47])) return "PNG";
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46])) return "WebP";
  if (startsWith(bytes, [0x47, 0x49, 0x46])) return "GIF";
  const text = new TextDecoder().decode(bytes.subarray(0, 12));
  return HEIF_BRANDS.some((brand) => text.includes(brand)) ? "HEIC" : UNKNOWN;
}

/** The format of a file by its content; never fails. */
export async function sniffImageType(file: Pick<PickedFile, "slice">): Promise<ImageFormat> {
  try {
    return formatOfBytes(new Uint8Array(await file.slice(0, 12).arrayBuffer()));
  } catch {
    return UNKNOWN;
  }
}
