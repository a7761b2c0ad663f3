import { useEffect } from "preact/hooks";
import { readOffersOf, setReadOffers } from "../../core/speech/read-offers.js";
import { arabicVoiceOf, checkArabicVoice } from "../../core/speech/speech.js";
import { useApp } from "../../core/state/use-app.js";
import { useObservable } from "../../core/widgets/use-observable.js";

/** «اقرالي العروض»: each new offer said aloud; only on a phone with an Arabic voice. */
export function ReadOffersSetting() {
  const app = useApp();
  const on = useObservable(readOffersOf(app));
  const voice = useObservable(arabicVoiceOf(app));
  useEffect(() => checkArabicVoice(app), [app]);
  if (voice !== true) return null;
  return (
    <label class="profile-toggle">
      <input type="checkbox" checked={on} onChange={(e) => setReadOffers(app, e.currentTarget.checked)} />
      <span>
        اقرالي العروض
        <small class="muted"> — الموبايل يقولك اسم الكابتن وسعره وهيوصل إمتى أول ما العرض يوصل.</small>
      </span>
    </label>
  );
}
