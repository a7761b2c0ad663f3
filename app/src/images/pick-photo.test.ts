import { describe, expect, test, vi } from "vitest";
import type { PhotoService, PhotoSource } from "../platform/photos/port.js";
import { photoFromDataUrl } from "./photo-file.js";
import { pickPhoto } from "./pick-photo.js";
import { sniffImageType } from "./sniff-image-type.js";
import { pickedFile } from "./test-support/fake-codec.js";

const PNG_URL = "data:image/png;base64,iVBORw0KGgo=";

function source(service: PhotoService | null) {
  const chosen = pickedFile({ name: "chosen.jpg" });
  const chooseFile = vi.fn(async () => chosen);
  return { source: { service, chooseFile } satisfies PhotoSource, chosen, chooseFile };
}

describe("pickPhoto", () => {
  test("the camera-or-gallery service's picture becomes photo.{ext}, typed by its bytes", async () => {
    const { source: s, chooseFile } = source({ getPhoto: async () => ({ dataUrl: PNG_URL, format: "png" }) });
    const file = await pickPhoto(s);
    expect([file?.name, file?.type, file?.size]).toEqual(["photo.png", "image/png", 8]);
    expect(await sniffImageType(file!)).toBe("PNG");
    expect(chooseFile).not.toHaveBeenCalled();
  });

  test.each([
    ["a cancel", { getPhoto: () => Promise.reject(new Error("User cancelled photos app")) }],
    ["no picture", { getPhoto: async () => ({ dataUrl: null, format: "jpeg" }) }],
  ])("%s does nothing and opens no chooser", async (_what, service) => {
    const { source: s, chooseFile } = source(service);
    expect(await pickPhoto(s)).toBeNull();
    expect(chooseFile).not.toHaveBeenCalled();
  });

  test.each([
    ["without a photo service", null],
    ["when the service fails otherwise", { getPhoto: () => Promise.reject(new Error("Camera not available")) }],
  ])("the file chooser serves %s", async (_what, service) => {
    const { source: s, chosen, chooseFile } = source(service);
    expect(await pickPhoto(s)).toBe(chosen);
    expect(chooseFile).toHaveBeenCalledTimes(1);
  });
});

test.each([
  ["png", PNG_URL, "photo.png", "image/png"],
  ["webp", "data:image/webp;base64,UklGRg==", "photo.webp", "image/webp"],
  ["jpeg", "data:image/jpeg;base64,/9j/", "photo.jpg", "image/jpeg"],
  ["heic", "data:;base64,AAAA", "photo.jpg", "image/jpeg"],
])("a %s picture from the service is named and typed", (format, url, name, type) => {
  const file = photoFromDataUrl(url, format);
  expect([file?.name, file?.type]).toEqual([name, type]);
});

test.each([
  [[0xff, 0xd8, 0xff, 0xdb], "JPEG"],
  [[0x89, 0x50, 0x4e, 0x47], "PNG"],
  [[0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4], "WebP"],
  [[0x47, 0x49, 0x46, 0x38], "GIF"],
  [[0, 0, 0, 0x1c, ...Array.from("ftypmif1", (c) => c.charCodeAt(0))], "HEIC"],
  [[0, 0, 0, 0x1c, ...Array.from("ftyphevc", (c) => c.charCodeAt(0))], "HEIC"],
  [[0, 0, 0, 0x1c, ...Array.from("ftypavif", (c) => c.charCodeAt(0))], "غير معروفة"],
  [[0xff, 0xd8], "غير معروفة"],
  [[], "غير معروفة"],
])("sniffImageType of %j is %s", async (bytes, format) => {
  expect(await sniffImageType(pickedFile({ bytes }))).toBe(format);
});

test("a file that cannot be read is of no known format", async () => {
  const broken = { slice: () => ({ arrayBuffer: () => Promise.reject(new Error("gone")) }) as unknown as Blob };
  expect(await sniffImageType(broken)).toBe("غير معروفة");
});
