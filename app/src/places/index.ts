export { distanceKm, type LatLng } from "../../../domain/places/distance.js";
export { inServiceBox, serviceBox } from "./service-box.js";
export { REVERSE_GEOCODE_TIMEOUT_MS, searchPlace, suggestPlaces, type GeocoderDeps } from "./geocoding.js";
export { reverseGeocode, type ReverseAddress } from "./reverse-geocode.js";
export { isInServiceArea, isServedAddress } from "./service-area.js";
export { currentPosition, resolvePlace } from "./resolve-place.js";
export { attachPlaces, geocoderOf, placesPortsOf, type PlacesPorts } from "./places-service.js";
export {
  CURRENT_POSITION_LABEL,
  freshPlaceForm,
  placeFormOf,
  setChosenPlace,
  setPickTarget,
  type PlaceField,
  type PlaceFieldKey,
  type PlaceFormState,
} from "./place-form.js";
export {
  chooseSuggestion,
  clearPlaceText,
  GPS_FAILED_TEXT,
  leavePlaceField,
  locateAtStart,
  pickOnMap,
  typePlaceText,
  useCurrentPosition,
} from "./place-actions.js";
export { mapPickLabel, nearPlaceLabel, placeForDrivers, pointLabel } from "./place-names.js";
export { SUGGEST_MIN_CHARS, SUGGEST_WAIT_MS } from "./suggestions.js";
export { onlineDriverPoints, type MapPoint } from "./online-drivers.js";
