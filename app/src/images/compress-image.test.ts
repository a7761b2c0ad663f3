import { describe, expect, test } from "vitest";
import { compressImage, LARGEST_FILE_BYTES } from "./compress-image.js";
import { estimatePayloadBytes } from "./estimate-payload.js";
import { imageTexts } from "./texts.js";
import { dataUrlOf, fakeCodec, pickedFile } from "./test-support/fake-codec.js";

const RIFF = [0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50];
const HEIC_BOX = [0, 0, 0, 0x18, ...Array.from("ftypheic", (c) => c.charCodeAt(0))];

describe("checks before decoding, in order", () => {
  test.each([
    ["IMG_1.HEIC named as a JPEG, whatever its size", { name: "IMG_1.HEIC", size: LARGEST_FILE_BYTES * 2 }, imageTexts.heicName],
    ["a .heif file", { name: "x.heif", type: "image/heif" }, imageTexts.heicName],
    ["a PDF", { name: "a.pdf", type: "application/pdf" }, imageTexts.notAnImage],
    ["a PDF above 20 MiB", { name: "a.pdf", type: "application/pdf", size: LARGEST_FILE_BYTES + 1 }, imageTexts.notAnImage],
    ["one byte above 20 MiB", { size: LARGEST_FILE_BYTES + 1 }, imageTexts.tooBig],
  ])("%s is refused without decoding", async (_what, file, text) => {
    const codec = fakeCodec();
    await expect(compressImage(pickedFile(file), codec)).rejects.toThrow(text);
    expect(codec.decodes).toEqual([]);
  });

  test.each([
    ["exactly 20 MiB", { size: LARGEST_FILE_BYTES }],
    ["no content type", { type: "" }],
  ])("%s goes on to decoding", async (_what, file) => {
    const codec = fakeCodec();
    await expect(compressImage(pickedFile(file), codec)).resolves.toMatch(/^data:image\/jpeg;base64,/);
    expect(codec.decodes).toEqual(["full"]);
  });
});

describe("decoding", () => {
  test.each([
    ["the bitmap decoder at full size", {}, ["full"]],
    ["then straight to 1000 × 1000", { refuse: { full: true } }, ["full", "resized 1000×1000"]],
    ["then the image loader", { refuse: { full: true, resized: true } }, ["full", "resized 1000×1000", "loader"]],
    ["only the loader without a bitmap decoder", { noBitmapDecoder: true }, ["loader"]],
  ])("%s", async (_what, options, decodes) => {
    const codec = fakeCodec(options);
    await compressImage(pickedFile(), codec);
    expect(codec.decodes).toEqual(decodes);
    expect(codec.released).toBe(1);
  });

  test.each([
    ["RIFF bytes", RIFF, imageTexts.unreadable("WebP")],
    ["a PNG signature", [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a], imageTexts.unreadable("PNG")],
    ["an ftypheic box", HEIC_BOX, imageTexts.heicUnreadable],
    ["anything else", [1, 2, 3], imageTexts.notAPicture],
  ])("a file no decoder reads, starting with %s, says why", async (_what, bytes, text) => {
    const codec = fakeCodec({ refuse: { full: true, resized: true, loader: true } });
    await expect(compressImage(pickedFile({ bytes, type: "" }), codec)).rejects.toThrow(text);
  });
});

describe("compression steps", () => {
  const sizesOf = (codec: ReturnType<typeof fakeCodec>) => codec.renders.map((r) => [r.width, r.height, r.quality]);

  test.each([
    ["a 4000 × 3000 photo at 800 × 600", { width: 4000, height: 3000 }, [800, 600]],
    ["a 300 × 200 picture at its own size", { width: 300, height: 200 }, [300, 200]],
    ["a 1 × 5000 strip at 1 × 800", { width: 1, height: 5000 }, [1, 800]],
    ["a 5000 × 3 strip at 800 × 1, never 0 high", { width: 5000, height: 3 }, [800, 1]],
  ])("%s first, on white", async (_what, size, first) => {
    const codec = fakeCodec({ size });
    await compressImage(pickedFile(), codec);
    expect(sizesOf(codec)).toEqual([[...first, 0.7]]);
    expect(codec.renders[0]!.painted).toEqual(["fill #ffffff", "draw"]);
  });

  test("800 pixels stay above the goal at both qualities; 600 at 0.5 fits and is the answer", async () => {
    const codec = fakeCodec({ payloadBytes: (w) => (w >= 800 ? 300_000 : 250_000) });
    const url = await compressImage(pickedFile(), codec);
    expect(estimatePayloadBytes(url)).toBe(250_000);
    expect(sizesOf(codec)).toEqual([
      [800, 600, 0.7],
      [800, 600, 0.55],
      [600, 450, 0.5],
    ]);
  });

  test("a 300 × 200 picture keeps its size at every step", async () => {
    const codec = fakeCodec({ size: { width: 300, height: 200 }, payloadBytes: () => 400_000 });
    await expect(compressImage(pickedFile(), codec)).rejects.toThrow();
    expect(sizesOf(codec)).toEqual([0.7, 0.55, 0.5, 0.45].map((q) => [300, 200, q]));
  });

  test("still above the goal after the last step: the size of the last result in KB, rounded", async () => {
    const codec = fakeCodec({ payloadBytes: (_w, _h, q) => (q === 0.45 ? 262_700 : 900_000) });
    await expect(compressImage(pickedFile(), codec)).rejects.toThrow(imageTexts.stillTooLarge(257));
    expect(codec.released).toBe(1);
  });

  test.each([
    ["no two-dimensional drawing", { noSurface: true }],
    ["an encoder that answers PNG instead of JPEG", { encodedType: "image/png" }],
  ])("%s: the browser cannot compress", async (_what, options) => {
    await expect(compressImage(pickedFile(), fakeCodec(options))).rejects.toThrow(imageTexts.noDrawing);
  });
});

test.each([
  ["data:image/jpeg;base64,AAAA", 3],
  ["data:image/jpeg;base64,AAAAA", 3],
  [dataUrlOf(250_000), 250_000],
  ["AAAAAAAA", 6],
  ["data:,", 0],
  ["a,b,cccc", 4],
])("estimatePayloadBytes(%j) is %i", (url, bytes) => {
  expect(estimatePayloadBytes(url)).toBe(bytes);
});
