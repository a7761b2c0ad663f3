import { perApp } from "../../../core/state/observable.js";

/** The request form's spoken pickup note, for the run (until the request takes it). */
export type NoteState =
  | { phase: "idle" }
  /** Pressed: the recorder's code and the microphone are being had. */
  | { phase: "starting" }
  | { phase: "recording"; since: number; seconds: number }
  | { phase: "ready"; dataUrl: string; seconds: number };

export const pickupNoteOf = perApp<NoteState>(() => ({ phase: "idle" }));

/** The recorder's code: loaded with the first press of its button, never with the form. */
export const noteRecorder = () => import("./note-recorder.js");
