import { useEffect } from "preact/hooks";
import type { RideOffer } from "../../../../../domain/records/index.js";
import { readOffersOf } from "../../../core/speech/read-offers.js";
import { arabicVoiceOf, checkArabicVoice, speechOf } from "../../../core/speech/speech.js";
import type { App } from "../../../core/state/index.js";
import { useObservable } from "../../../core/widgets/use-observable.js";
import { spokenOffer } from "../offer-words.js";

const said = new WeakMap<App, Set<string>>();

/** Says each offer once a run, oldest first, while «اقرالي العروض» is on and the phone has an Arabic voice. */
export function sayNewOffers(app: App, offers: readonly RideOffer[]): void {
  if (!readOffersOf(app).get() || arabicVoiceOf(app).get() !== true) return;
  let ids = said.get(app);
  if (!ids) said.set(app, (ids = new Set()));
  for (const offer of offers) {
    if (ids.has(offer.id)) continue;
    ids.add(offer.id);
    speechOf(app).speak(spokenOffer(offer));
  }
}

/** The searching ride's screen: asks for the voice once, then says the offers as they come. */
export function useSpokenOffers(app: App, offers: readonly RideOffer[]): void {
  const on = useObservable(readOffersOf(app));
  const voice = useObservable(arabicVoiceOf(app));
  useEffect(() => checkArabicVoice(app), [app]);
  useEffect(() => sayNewOffers(app, offers), [app, offers, on, voice]);
}
