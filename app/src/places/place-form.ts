import type { Place } from "../../../domain/records/index.js";
import type { App } from "../core/state/index.js";
import { perApp } from "../core/state/observable.js";

export type PlaceFieldKey = "pickup" | "destination";

/** One place input of the request form. */
export interface PlaceField {
  /** The point a request will use. */
  chosen: Place | null;
  /** What the input shows. */
  text: string;
  suggestions: Place[];
}

/** The request form's two place fields and which of them a tap on the map fills. Not stored. */
export interface PlaceFormState {
  pickup: PlaceField;
  destination: PlaceField;
  pickTarget: PlaceFieldKey;
}

/** Marks a place that came from the device's position. */
export const CURRENT_POSITION_LABEL = "موقعي الحالي";

const emptyField = (): PlaceField => ({ chosen: null, text: "", suggestions: [] });

export function freshPlaceForm(): PlaceFormState {
  return { pickup: emptyField(), destination: emptyField(), pickTarget: "pickup" };
}

/** The form of this app, living as long as the app object. */
export const placeFormOf = perApp<PlaceFormState>(() => freshPlaceForm());

/** Replaces some members of one field. */
export function patchField(app: App, key: PlaceFieldKey, patch: Partial<PlaceField>): void {
  placeFormOf(app).update((form) => ({ ...form, [key]: { ...form[key], ...patch } }));
}

/** Sets the point a field stands for, keeping its text (a request's own resolving uses this). */
export function setChosenPlace(app: App, key: PlaceFieldKey, place: Place | null): void {
  patchField(app, key, { chosen: place });
}

export function setPickTarget(app: App, key: PlaceFieldKey): void {
  placeFormOf(app).update((form) => (form.pickTarget === key ? form : { ...form, pickTarget: key }));
}
