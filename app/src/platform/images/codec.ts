/** A picture decoded into pixels. `release` frees them; a cheap phone holds few at once. */
export interface DecodedPicture {
  /** Natural size in pixels. */
  readonly width: number;
  readonly height: number;
  release(): void;
}

/** The device's bitmap decoder (createImageBitmap on the web). */
export interface BitmapDecoder {
  /** At full size. */
  decode(file: Blob): Promise<DecodedPicture>;
  /** Straight to this size, whatever the picture's proportions, with high resize quality. */
  decodeResized(file: Blob, width: number, height: number): Promise<DecodedPicture>;
}

/** A two-dimensional drawing surface of a fixed size that encodes JPEG. */
export interface DrawingSurface {
  /** Fills the whole surface with a CSS colour. */
  fill(color: string): void;
  /** Draws the picture scaled to cover the whole surface exactly. */
  draw(picture: DecodedPicture): void;
  /** The surface as a data URL, asked for as JPEG at quality 0..1; a device may answer another type. */
  encodeJpeg(quality: number): Promise<string>;
  release(): void;
}

/** Image decoding and a drawing surface: what compression needs from the device. */
export interface ImageCodec {
  /** Null where the device has no bitmap decoder. */
  readonly bitmapDecoder: BitmapDecoder | null;
  /** The general image loader (an image element on the web). Rejects when it cannot read the file. */
  loadImage(file: Blob): Promise<DecodedPicture>;
  /** Null when the device offers no two-dimensional drawing. */
  createSurface(width: number, height: number): DrawingSurface | null;
}
