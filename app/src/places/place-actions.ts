import type { Place } from "../../../domain/records/index.js";
import { showNotice, type App } from "../core/state/index.js";
import { CURRENT_POSITION_LABEL, patchField, placeFormOf, type PlaceFieldKey } from "./place-form.js";
import { mapPickLabel, pointLabel } from "./place-names.js";
import { noteFix, placesPortsOf } from "./places-service.js";
import { suggestionSearchesOf } from "./suggestions.js";

export const GPS_FAILED_TEXT = "مش قادر أوصل للـ GPS — حدد النقطة على الخريطة.";


/**
 * The user typed into a field: the chosen point goes, whatever it came from,
 * so the request sends what the field shows (the typed text, looked up then).
 */
export function typePlaceText(app: App, field: PlaceFieldKey, text: string): void {
  patchField(app, field, { text, chosen: null });
  suggestionSearchesOf(app).textChanged(field);
}

/** The "×" button: empties the text and the list, and the chosen point with them. */
export function clearPlaceText(app: App, field: PlaceFieldKey): void {
  patchField(app, field, { text: "", chosen: null });
  suggestionSearchesOf(app).stop(field);
}

/** The input lost focus. */
export function leavePlaceField(app: App, field: PlaceFieldKey): void {
  suggestionSearchesOf(app).stop(field);
}

/** An entry of the suggestion list was pressed. */
export function chooseSuggestion(app: App, field: PlaceFieldKey, place: Place): void {
  patchField(app, field, { chosen: { lat: place.lat, lng: place.lng, label: place.label }, text: place.label });
  suggestionSearchesOf(app).stop(field);
}

/**
 * A tap on the request form's map fills the field the pick target names: at
 * once with the coordinates, then with "قرب {place}" once the geocoder names
 * the nearest place, unless the field changed meanwhile.
 */
export function pickOnMap(app: App, lat: number, lng: number): Promise<void> {
  return setPoint(app, placeFormOf(app).get().pickTarget, lat, lng, mapPickLabel(lat, lng));
}

/**
 * The field stands for the point at once, under `label` as its text, then
 * under the name of the place nearest to it once the geocoder names one,
 * unless the field changed meanwhile. The device's own position keeps its
 * label (it is also where the phone is, the board's area; drivers get it
 * named afresh when it is sent) and shows the name in the field only.
 */
function setPoint(app: App, field: PlaceFieldKey, lat: number, lng: number, label: string): Promise<void> {
  const picked = { lat, lng, label };
  const here = label === CURRENT_POSITION_LABEL;
  patchField(app, field, { chosen: picked, text: label });
  suggestionSearchesOf(app).stop(field);
  return pointLabel(app, lat, lng).then((named) => {
    // Without a name the geocoder answers the coordinates: nothing better to show.
    if (named === mapPickLabel(lat, lng) || placeFormOf(app).get()[field].chosen !== picked) return;
    patchField(app, field, here ? { text: named } : { chosen: { lat, lng, label: named }, text: named });
  });
}

/** «موقعي الحالي» in the field itself, not as its placeholder, then the place's name near it. */
const setCurrentPosition = (app: App, field: PlaceFieldKey, lat: number, lng: number): void =>
  void setPoint(app, field, lat, lng, CURRENT_POSITION_LABEL);

/** The "موقعي الحالي" button beside a field. */
export async function useCurrentPosition(app: App, field: PlaceFieldKey): Promise<void> {
  const fix = await placesPortsOf(app).position.currentPosition();
  noteFix(app, fix);
  if (fix) setCurrentPosition(app, field, fix.lat, fix.lng);
  else showNotice(app, GPS_FAILED_TEXT);
}

/**
 * Presets the pickup to where the device is, once at start; any failure is
 * silent. A fix that arrives after the user filled the pickup himself is dropped.
 */
export async function locateAtStart(app: App): Promise<void> {
  try {
    const { position } = placesPortsOf(app);
    if (!(await position.requestPermission())) return;
    const fix = await position.currentPosition();
    noteFix(app, fix);
    const pickup = placeFormOf(app).get().pickup;
    if (fix && !pickup.chosen && pickup.text === "") setCurrentPosition(app, "pickup", fix.lat, fix.lng);
  } catch {
    /* the pickup simply stays empty */
  }
}
