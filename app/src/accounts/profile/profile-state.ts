import type { App } from "../../core/state/index.js";
import type { PickedFile } from "../../images/picked-file.js";
import { patchObservable, perApp } from "../../core/state/observable.js";

/** Which picture is being prepared, so its button waits. */
export type PreparingPicture = "idCard" | "photo" | null;

/** The profile screens' working values, for this run only. */
export interface ProfileState {
  /** The driver profile shows its form instead of the summary bar. */
  editing: boolean;
  pickedIdCard: PickedFile | null;
  /** One value serves both profiles. */
  pickedPhoto: PickedFile | null;
  preparing: PreparingPicture;
}

/** A driver without a name or a phone yet starts in the form. */
export const needsProfileForm = (driver: { name: string; phone: string }): boolean =>
  driver.name.trim() === "" || driver.phone.trim() === "";

/**
 * The app's profile values. The first call decides `editing` from the driver
 * record as it is then, once: boot makes that call at start, so signing in
 * later does not change it.
 */
export const profileOf = perApp<ProfileState>((app) => ({
  editing: needsProfileForm(app.state.driver),
  pickedIdCard: null,
  pickedPhoto: null,
  preparing: null,
}));

export function updateProfile(app: App, patch: Partial<ProfileState>): void {
  patchObservable(profileOf(app), patch);
}
