/** A picked picture shown before it is compressed and saved: an address for an <img>, to release once it is off the screen. */
export interface PicturePreview {
  url: string;
  release(): void;
}

export function picturePreview(file: Blob): PicturePreview | null {
  if (typeof URL.createObjectURL !== "function") return null;
  const url = URL.createObjectURL(file);
  return { url, release: () => URL.revokeObjectURL(url) };
}
