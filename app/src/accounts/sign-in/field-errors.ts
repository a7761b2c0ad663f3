import type { App } from "../../core/state/index.js";
import { observable, type Observable } from "../../places/observable.js";

/** A refusal said right under the field it is about, instead of over the whole screen. */
export interface FieldError {
  field: "phone" | "code";
  text: string;
}

const errors = new WeakMap<App, Observable<FieldError | null>>();

export function fieldErrorOf(app: App): Observable<FieldError | null> {
  let error = errors.get(app);
  if (!error) errors.set(app, (error = observable<FieldError | null>(null)));
  return error;
}

export const setFieldError = (app: App, error: FieldError | null): void => fieldErrorOf(app).update(() => error);

/** Typing again: the complaint about the old text goes. */
export function clearFieldError(app: App, field: FieldError["field"]): void {
  fieldErrorOf(app).update((e) => (e?.field === field ? null : e));
}
