/** What the camera-or-gallery service hands back: the picture as a data URL and its format ("jpeg", "png"…). */
export interface ServicePhoto {
  dataUrl?: string | null;
  format?: string | null;
}

/**
 * The phone's camera-or-gallery service: one picture, the user choosing
 * between camera and gallery, JPEG quality 85, no editing step. A user who
 * cancels makes it reject with a message containing "cancel".
 */
export interface PhotoService {
  getPhoto(): Promise<ServicePhoto>;
}

/** A file picked on the device: a name, a content type (may be empty), a size and the bytes. A browser `File` is one. */
export type ChosenFile = Blob & { readonly name: string };

/** Where the pictures users attach come from. */
export interface PhotoSource {
  /** The camera-or-gallery service; null where the device has none (a browser). */
  readonly service: PhotoService | null;
  /**
   * The system file chooser, limited to images: the first file chosen, or
   * null when the user closes it. The same file can be chosen again next time.
   */
  chooseFile(): Promise<ChosenFile | null>;
}
