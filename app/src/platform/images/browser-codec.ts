import type { BitmapDecoder, DecodedPicture, DrawingSurface, ImageCodec } from "./codec.js";

/** A decoded picture holding what the canvas draws. */
class BrowserPicture implements DecodedPicture {
  constructor(
    readonly source: CanvasImageSource,
    readonly width: number,
    readonly height: number,
    private readonly free: () => void = () => {},
  ) {}

  release(): void {
    this.free();
  }
}

const fromBitmap = (bitmap: ImageBitmap) => new BrowserPicture(bitmap, bitmap.width, bitmap.height, () => bitmap.close());

function bitmapDecoder(): BitmapDecoder | null {
  if (typeof createImageBitmap !== "function") return null;
  return {
    decode: async (file) => fromBitmap(await createImageBitmap(file)),
    decodeResized: async (file, width, height) =>
      fromBitmap(await createImageBitmap(file, { resizeWidth: width, resizeHeight: height, resizeQuality: "high" })),
  };
}

/** An image element fed through a temporary object URL, released as soon as the element answers. */
function loadImage(file: Blob): Promise<DecodedPicture> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const image = new Image();
    image.onload = () => {
      URL.revokeObjectURL(url);
      if (image.naturalWidth > 0 && image.naturalHeight > 0) resolve(new BrowserPicture(image, image.naturalWidth, image.naturalHeight));
      else reject(new Error("image has no size"));
    };
    image.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error("image could not be loaded"));
    };
    image.src = url;
  });
}

function createSurface(width: number, height: number): DrawingSurface | null {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext("2d");
  if (!ctx) return null;
  return {
    fill(color) {
      ctx.fillStyle = color;
      ctx.fillRect(0, 0, width, height);
    },
    draw(picture) {
      if (!(picture instanceof BrowserPicture)) throw new Error("picture of another codec");
      ctx.drawImage(picture.source, 0, 0, width, height);
    },
    encodeJpeg: (quality) => Promise.resolve(canvas.toDataURL("image/jpeg", quality)),
    release() {
      // A zero-sized canvas gives its pixel memory back at once on most engines.
      canvas.width = 0;
      canvas.height = 0;
    },
  };
}

/** createImageBitmap, the image element and a canvas. */
export function browserImageCodec(): ImageCodec {
  return { bitmapDecoder: bitmapDecoder(), loadImage, createSurface };
}
