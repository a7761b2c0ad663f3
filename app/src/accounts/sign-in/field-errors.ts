import type { App } from "../../core/state/index.js";
import { perApp } from "../../core/state/observable.js";

/** A refusal said right under the field it is about, instead of over the whole screen. */
export interface FieldError {
  field: "phone" | "code";
  text: string;
}

export const fieldErrorOf = perApp<FieldError | null>(() => null);

export const setFieldError = (app: App, error: FieldError | null): void => fieldErrorOf(app).update(() => error);

/** Typing again: the complaint about the old text goes. */
export function clearFieldError(app: App, field: FieldError["field"]): void {
  fieldErrorOf(app).update((e) => (e?.field === field ? null : e));
}
