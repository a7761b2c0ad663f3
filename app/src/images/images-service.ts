import type { App } from "../core/state/index.js";
import { browserImageCodec } from "../platform/images/browser-codec.js";
import type { ImageCodec } from "../platform/images/codec.js";
import { webFileChooser } from "../platform/photos/file-chooser.js";
import { nativePhotoService } from "../platform/photos/native-camera.js";
import type { PhotoSource } from "../platform/photos/port.js";
import { compressImage } from "./compress-image.js";
import type { PickedFile } from "./picked-file.js";

/** Where pictures come from and how they are decoded, per app. */
export interface ImagesService {
  photos: PhotoSource;
  codec: ImageCodec;
}

declare module "../core/state/app.js" {
  interface AppServices {
    images: ImagesService;
  }
}

/** Tests attach their own; the device's are made on first use. */
export function attachImages(app: App, service: ImagesService): ImagesService {
  app.services.images = service;
  return service;
}

export function imagesOf(app: App): ImagesService {
  return (
    app.services.images ??
    attachImages(app, {
      photos: { service: nativePhotoService(), chooseFile: webFileChooser() },
      codec: browserImageCodec(),
    })
  );
}

/** `compressImage` with the app's codec. */
export const compressWith = (app: App, file: PickedFile): Promise<string> => compressImage(file, imagesOf(app).codec);
