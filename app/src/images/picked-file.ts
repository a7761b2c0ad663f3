import type { ChosenFile } from "../platform/photos/port.js";

/**
 * A picture chosen on the device: a name, a content type (may be empty), a
 * size in bytes and the bytes. A browser `File` is one.
 */
export type PickedFile = ChosenFile;
