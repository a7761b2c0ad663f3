import type { App } from "../../core/state/index.js";
import { patchObservable, perApp } from "../../core/state/observable.js";
import { placeFormOf, type PlaceFormState } from "../../places/place-form.js";
import { fareStepDown, fareStepUp, proposedFare } from "../../../../domain/rides/fare.js";
import { DEFAULT_FARE_TEXT, fareTextError, priceFieldText } from "./fare-text.js";

/** The fare and the progress of a request, beside the two place fields. Lives for the process; not stored. */
export interface RequestAttempt {
  /** What stands in the fare field: digits, and a decimal mark the field refuses. */
  fareText: string;
  /** From a press of the request button until that attempt ends. */
  attemptUnderWay: boolean;
  /** Past the launch check and resolving, checking or storing; the button shows it. */
  busy: boolean;
}

/** Everything the request form edits: the place fields (places feature) and the fare with the attempt. */
export type RequestForm = PlaceFormState & RequestAttempt;

export const requestAttemptOf = perApp<RequestAttempt>(() => ({ fareText: DEFAULT_FARE_TEXT, attemptUnderWay: false, busy: false }));

export function readRequestForm(app: App): RequestForm {
  return { ...placeFormOf(app).get(), ...requestAttemptOf(app).get() };
}

export function patchAttempt(app: App, patch: Partial<RequestAttempt>): void {
  patchObservable(requestAttemptOf(app), patch);
}

/** Typing into the fare field keeps the digits (Arabic-Indic ones as ASCII) and a decimal mark to refuse. */
export function typeFare(app: App, text: string): void {
  patchAttempt(app, { fareText: priceFieldText(text) });
}

/** Leaving the fare field shows the fare that will be used; a fraction stays, with its complaint beside it. */
export function leaveFareField(app: App): void {
  const { fareText } = requestAttemptOf(app).get();
  if (fareTextError(fareText) !== null) return;
  patchAttempt(app, { fareText: String(proposedFare(fareText)) });
}

export function stepFareDown(app: App): void {
  patchAttempt(app, { fareText: fareStepDown(requestAttemptOf(app).get().fareText) });
}

export function stepFareUp(app: App): void {
  patchAttempt(app, { fareText: fareStepUp(requestAttemptOf(app).get().fareText) });
}
