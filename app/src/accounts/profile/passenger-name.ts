import { keepMerge } from "../../core/queue/keep-merge.js";
import { profileTexts } from "./profile-texts.js";
import type { App } from "../../core/state/index.js";
import { typedName } from "./own-documents.js";

/** The passenger's name, on his device record as typed. */
export function setPassengerName(app: App, value: string): void {
  const name = typedName(value);
  app.updateState((s) => (!s.passenger || s.passenger.name === name ? s : { ...s, passenger: { ...s.passenger, name } }));
}

/**
 * Leaving the name field with a change merges the name into his account, so
 * a new phone and the administrator see it (the device alone would keep it).
 */
export function savePassengerName(app: App): void {
  const passenger = app.state.passenger;
  if (passenger?.phone) keepMerge(app, { collection: "passengers", doc: passenger.phone, what: profileTexts.nameWords }, { name: passenger.name });
}
