import type { App } from "../core/state/index.js";
import { suggestPlaces } from "./geocoding.js";
import { patchField, placeFormOf, type PlaceFieldKey } from "./place-form.js";
import { geocoderOf } from "./places-service.js";

/** Quiet time after the last keystroke before a suggestion search goes out. */
export const SUGGEST_WAIT_MS = 500;
/** Shorter texts are not searched. */
export const SUGGEST_MIN_CHARS = 3;

interface Search {
  field: PlaceFieldKey;
  controller: AbortController;
}

/**
 * The suggestion searches of one app: a wait per field, and at most one
 * search in flight for both fields together.
 */
class SuggestionSearches {
  private readonly waits: Partial<Record<PlaceFieldKey, unknown>> = {};
  private inFlight: Search | null = null;

  constructor(private readonly app: App) {}

  /** Runs after every change of a field's text. */
  textChanged(field: PlaceFieldKey): void {
    this.cancelWait(field);
    const { text, chosen } = placeFormOf(this.app).get()[field];
    const query = text.trim();
    if (query.length < SUGGEST_MIN_CHARS || chosen?.label === query) {
      this.stop(field);
      return;
    }
    const handle = this.app.clock.setTimeout(() => {
      if (this.waits[field] !== handle) return;
      delete this.waits[field];
      this.start(field, query);
    }, SUGGEST_WAIT_MS);
    this.waits[field] = handle;
  }

  /** The field has nothing to suggest any more: no wait, no search of its own, an empty list. */
  stop(field: PlaceFieldKey): void {
    this.cancelWait(field);
    if (this.inFlight?.field === field) this.inFlight.controller.abort();
    patchField(this.app, field, { suggestions: [] });
  }

  private start(field: PlaceFieldKey, query: string): void {
    this.inFlight?.controller.abort();
    const search: Search = { field, controller: new AbortController() };
    this.inFlight = search;
    void suggestPlaces(geocoderOf(this.app), query, search.controller.signal).then((suggestions) => {
      if (this.inFlight === search) this.inFlight = null;
      // A cancelled search answers an empty list, which empties its own field.
      patchField(this.app, field, { suggestions });
    });
  }

  private cancelWait(field: PlaceFieldKey): void {
    if (!(field in this.waits)) return;
    this.app.clock.clearTimeout(this.waits[field]);
    delete this.waits[field];
  }
}

const searches = new WeakMap<App, SuggestionSearches>();

export function suggestionSearchesOf(app: App): SuggestionSearches {
  let s = searches.get(app);
  if (!s) searches.set(app, (s = new SuggestionSearches(app)));
  return s;
}

export type { SuggestionSearches };
