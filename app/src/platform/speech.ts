import type { Clock } from "./clock.js";

/** The phone's speech voice, Arabic only. */
export interface SpeechPort {
  /** Whether the phone has an Arabic voice; never rejects. */
  hasArabicVoice(): Promise<boolean>;
  /** Says `text` after what is being said now, in the Arabic voice; nothing without one. */
  speak(text: string): void;
}

/** Voices may come a moment after the page starts (Chrome fills them in and says so). */
const VOICES_WAIT_MS = 1500;

const synth = (): SpeechSynthesis | null => (typeof speechSynthesis === "object" && speechSynthesis ? speechSynthesis : null);

const arabicOf = (s: SpeechSynthesis): SpeechSynthesisVoice | null =>
  s.getVoices().find((v) => v.lang.toLowerCase().startsWith("ar")) ?? null;

function arabicVoice(clock: Clock): Promise<SpeechSynthesisVoice | null> {
  const s = synth();
  if (!s) return Promise.resolve(null);
  const now = arabicOf(s);
  if (now || s.getVoices().length > 0) return Promise.resolve(now);
  return new Promise((resolve) => {
    const done = () => {
      s.removeEventListener("voiceschanged", done);
      resolve(arabicOf(s));
    };
    s.addEventListener("voiceschanged", done);
    clock.setTimeout(done, VOICES_WAIT_MS);
  });
}

/** The Web Speech API's synthesis. */
export const browserSpeech = (clock: Clock): SpeechPort => ({
  hasArabicVoice: () => arabicVoice(clock).then((v) => v !== null, () => false),
  speak(text) {
    void arabicVoice(clock).then((voice) => {
      const s = synth();
      if (!s || !voice) return;
      const said = new SpeechSynthesisUtterance(text);
      said.voice = voice;
      said.lang = voice.lang;
      s.speak(said);
    });
  },
});
