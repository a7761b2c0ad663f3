import type { App } from "../state/index.js";
import { perApp } from "../state/observable.js";
import { browserSpeech, type SpeechPort } from "../../platform/speech.js";

declare module "../state/app.js" {
  interface AppServices {
    speech: SpeechPort;
  }
}

const defaults = new WeakMap<App, SpeechPort>();

/** The phone's speech voice (tests attach their own). */
export function speechOf(app: App): SpeechPort {
  const attached = app.services.speech;
  if (attached) return attached;
  let port = defaults.get(app);
  if (!port) defaults.set(app, (port = browserSpeech(app.clock)));
  return port;
}

/** Whether the phone has an Arabic voice: null until asked and answered. */
export const arabicVoiceOf = perApp<boolean | null>(() => null);

/** Asks once a run; what reads aloud shows only once the answer is yes. */
export function checkArabicVoice(app: App): void {
  const known = arabicVoiceOf(app);
  if (known.get() !== null || asked.has(app)) return;
  asked.add(app);
  void speechOf(app)
    .hasArabicVoice()
    .then((yes) => known.update(() => yes));
}

const asked = new WeakSet<App>();
