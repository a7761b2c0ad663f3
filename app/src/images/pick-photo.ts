import type { PhotoSource } from "../platform/photos/port.js";
import type { PickedFile } from "./picked-file.js";
import { photoFromDataUrl } from "./photo-file.js";

const isCancel = (failure: unknown): boolean =>
  /cancel/i.test(failure instanceof Error ? failure.message : typeof failure === "string" ? failure : "");

/**
 * One picture from the device: its camera-or-gallery service where it has
 * one, else (or when that fails for another reason than a cancel) the file
 * chooser. Null means the user picked nothing: do nothing.
 */
export async function pickPhoto(source: PhotoSource): Promise<PickedFile | null> {
  const service = source.service;
  if (service) {
    try {
      const photo = await service.getPhoto();
      return photo.dataUrl ? photoFromDataUrl(photo.dataUrl, photo.format) : null;
    } catch (failure) {
      if (isCancel(failure)) return null;
    }
  }
  return source.chooseFile();
}
