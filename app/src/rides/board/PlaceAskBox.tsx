import { useEffect, useState } from "preact/hooks";
import type { Place } from "../../../../domain/records/index.js";
import { useApp, useAppSnapshot } from "../../core/state/use-app.js";
import { useObservable } from "../../core/widgets/use-observable.js";
import { suggestPlaces } from "../../places/geocoding.js";
import { geocoderOf } from "../../places/places-service.js";
import { SUGGEST_MIN_CHARS, SUGGEST_WAIT_MS } from "../../places/suggestions.js";
import { askForPlace, goOnlineAt, placeAskOf } from "../presence/approx-place.js";
import { placeTexts } from "./texts.js";

/**
 * A driver whose phone gives no position says where he is, from the places the
 * search knows («أنا في: المعلمين، أسيوط»); the board follows that point.
 */
export function PlaceAskBox() {
  const app = useApp();
  const { driver } = useAppSnapshot(app).state;
  const asking = useObservable(placeAskOf(app));
  if (!asking) {
    if (!driver.online || driver.approxPlace === null) return null;
    return (
      <div class="board__place">
        <p>
          <strong>{placeTexts.at(driver.approxPlace)}</strong>
          <span class="muted"> — {placeTexts.seenNear}</span>
        </p>
        <button type="button" class="btn btn--small btn--ghost" onClick={() => askForPlace(app)}>
          {placeTexts.change}
        </button>
      </div>
    );
  }
  return <PlaceSearch />;
}

function PlaceSearch() {
  const app = useApp();
  const [text, setText] = useState("");
  const [found, setFound] = useState<{ places: Place[]; searched: string } | null>(null);
  useEffect(() => {
    const query = text.trim();
    if (query.length < SUGGEST_MIN_CHARS) return setFound(null);
    const controller = new AbortController();
    const wait = app.clock.setTimeout(() => {
      void suggestPlaces(geocoderOf(app), query, controller.signal).then((places) => {
        if (!controller.signal.aborted) setFound({ places, searched: query });
      });
    }, SUGGEST_WAIT_MS);
    return () => {
      app.clock.clearTimeout(wait);
      controller.abort();
    };
  }, [app, text]);
  return (
    <div class="board__place board__place--ask">
      <p class="board__warning">{placeTexts.noFix}</p>
      <label class="board__place-label" for="driver-place">
        {placeTexts.label}
      </label>
      <input
        id="driver-place"
        class="place-field__input"
        type="text"
        dir="auto"
        autocomplete="off"
        placeholder={placeTexts.hint}
        value={text}
        onInput={(e) => setText(e.currentTarget.value)}
      />
      {found && found.places.length === 0 && <p class="muted">{placeTexts.nothing(found.searched)}</p>}
      {found && found.places.length > 0 && (
        <ul class="board__place-list" role="listbox" aria-label={placeTexts.label}>
          {found.places.map((place, i) => (
            <li key={i} role="option" aria-selected="false">
              <button type="button" class="btn btn--ghost board__place-pick" onClick={() => goOnlineAt(app, place)}>
                {place.label}
              </button>
            </li>
          ))}
        </ul>
      )}
      <button type="button" class="btn btn--small btn--ghost" onClick={() => placeAskOf(app).update(() => false)}>
        {placeTexts.later}
      </button>
    </div>
  );
}
