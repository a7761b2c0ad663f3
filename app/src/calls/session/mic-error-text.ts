import { sessionTexts } from "./texts.js";

/** The device offers no microphone capture at all. */
export class NoCaptureError extends Error {
  constructor() {
    super(sessionTexts.noCapture);
    this.name = "NoCaptureError";
  }
}

const BY_NAME: Readonly<Record<string, string>> = {
  NotAllowedError: sessionTexts.micDenied,
  NotFoundError: sessionTexts.micMissing,
  NotReadableError: sessionTexts.micBusy,
};

/** What to tell the user when the microphone could not be opened (names of the Media Capture standard). */
export function micErrorText(failure: unknown): string {
  if (failure instanceof NoCaptureError) return sessionTexts.noCapture;
  const name = typeof failure === "object" && failure !== null ? (failure as { name?: unknown }).name : undefined;
  return typeof name === "string" && Object.hasOwn(BY_NAME, name) ? BY_NAME[name]! : sessionTexts.micOther;
}
