import type { RideOffer } from "../../../../../domain/records/index.js";
import { arabicVoiceOf, speechOf } from "../../../core/speech/speech.js";
import { useApp } from "../../../core/state/use-app.js";
import { useObservable } from "../../../core/widgets/use-observable.js";
import { spokenOffer } from "../offer-words.js";

/** 🔊 beside an offer: says it aloud; absent on a phone without an Arabic voice. */
export function OfferSpeaker({ offer }: { offer: RideOffer }) {
  const app = useApp();
  if (useObservable(arabicVoiceOf(app)) !== true) return null;
  return (
    <button type="button" class="btn btn--ghost btn--small offer__speak" aria-label="اسمع العرض" onClick={() => speechOf(app).speak(spokenOffer(offer))}>
      🔊
    </button>
  );
}
