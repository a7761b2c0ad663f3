import type { PickedFile } from "./picked-file.js";

const EXTENSIONS: Readonly<Record<string, string>> = { png: "png", webp: "webp" };

/** "data:image/png;base64,…" → "image/png"; empty when the header names no type. */
function contentTypeOf(header: string): string {
  const type = header.slice("data:".length).split(";")[0] ?? "";
  return type.includes("/") ? type : "";
}

/**
 * A picture handed over as a data URL, as a file "photo.{ext}": png or webp
 * by the reported format, jpg otherwise; typed by its data URL, or JPEG when
 * that does not tell. Null when the text is no data URL.
 */
export function photoFromDataUrl(dataUrl: string, format: string | null | undefined): PickedFile | null {
  const comma = dataUrl.indexOf(",");
  if (!dataUrl.startsWith("data:") || comma < 0) return null;
  const header = dataUrl.slice(0, comma);
  const payload = dataUrl.slice(comma + 1);
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    const text = header.endsWith(";base64") ? atob(payload) : decodeURIComponent(payload);
    bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  } catch {
    return null;
  }
  const ext = EXTENSIONS[(format ?? "").toLowerCase()] ?? "jpg";
  return new File([bytes], `photo.${ext}`, { type: contentTypeOf(header) || "image/jpeg" });
}
