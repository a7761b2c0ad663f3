// For tests: a codec that records what compression asks of it, and pictures
// whose encoded size is a function of the drawn size and quality.
import type { DecodedPicture, DrawingSurface, ImageCodec } from "../../platform/images/codec.js";
import type { PickedFile } from "../picked-file.js";

export interface FakeCodecOptions {
  /** Natural size of every decoded picture. */
  size?: { width: number; height: number };
  /** Which decoders refuse the file; a missing bitmap decoder skips (a) and (b). */
  refuse?: { full?: boolean; resized?: boolean; loader?: boolean };
  noBitmapDecoder?: boolean;
  noSurface?: boolean;
  /** Payload bytes of one encoding; 1000 by default. */
  payloadBytes?: (width: number, height: number, quality: number) => number;
  /** The encoder answers this type instead of JPEG. */
  encodedType?: string;
}

export interface FakeCodec extends ImageCodec {
  /** Decoder calls in order: "full", "resized 1000×1000", "loader". */
  decodes: string[];
  /** Every rendering: size, quality and the order of painting. */
  renders: Array<{ width: number; height: number; quality: number; painted: string[] }>;
  released: number;
}

/** A data URL whose Base64 payload estimates at `bytes`. */
export const dataUrlOf = (bytes: number, type = "image/jpeg") => `data:${type};base64,${"A".repeat(Math.ceil(bytes / 0.75))}`;

export function fakeCodec(options: FakeCodecOptions = {}): FakeCodec {
  const { width, height } = options.size ?? { width: 4000, height: 3000 };
  const payload = options.payloadBytes ?? (() => 1000);
  const codec: FakeCodec = {
    decodes: [],
    renders: [],
    released: 0,
    bitmapDecoder: options.noBitmapDecoder
      ? null
      : {
          decode: async () => {
            codec.decodes.push("full");
            if (options.refuse?.full) throw new Error("refused");
            return picture(width, height);
          },
          decodeResized: async (_file, w, h) => {
            codec.decodes.push(`resized ${w}×${h}`);
            if (options.refuse?.resized) throw new Error("refused");
            return picture(w, h);
          },
        },
    loadImage: async () => {
      codec.decodes.push("loader");
      if (options.refuse?.loader) throw new Error("refused");
      return picture(width, height);
    },
    createSurface(w, h): DrawingSurface | null {
      if (options.noSurface) return null;
      const render = { width: w, height: h, quality: NaN, painted: [] as string[] };
      codec.renders.push(render);
      return {
        fill: (color) => render.painted.push(`fill ${color}`),
        draw: () => render.painted.push("draw"),
        encodeJpeg: async (quality) => {
          render.quality = quality;
          return dataUrlOf(payload(w, h, quality), options.encodedType);
        },
        release: () => {},
      };
    },
  };
  const picture = (w: number, h: number): DecodedPicture => ({ width: w, height: h, release: () => codec.released++ });
  return codec;
}

/** A picked file with the given name, type and bytes; `size` may claim more than the bytes hold. */
export function pickedFile(p: { name?: string; type?: string; bytes?: number[]; size?: number } = {}): PickedFile {
  const file = new File([new Uint8Array(p.bytes ?? [0xff, 0xd8, 0xff, 0xe0])], p.name ?? "photo.jpg", { type: p.type ?? "image/jpeg" });
  if (p.size !== undefined) Object.defineProperty(file, "size", { value: p.size });
  return file;
}
