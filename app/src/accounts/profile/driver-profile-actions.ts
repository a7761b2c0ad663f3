import type { Driver } from "../../../../domain/records/index.js";
import { keepMerge } from "../../core/queue/keep-merge.js";
import { showNotice, type App } from "../../core/state/index.js";
import { ownDriverDocument, typedName } from "./own-documents.js";
import { preparePicture } from "./prepare-picture.js";
import { profileOf, updateProfile } from "./profile-state.js";
import { profileTexts } from "./profile-texts.js";

export type DriverField = "name" | "phone" | "plate" | "color" | "model";

/** A field of the form, written into the device's driver record as typed. The phone is fixed once verified. */
export function setDriverField(app: App, field: DriverField, value: string): void {
  if (field === "phone" && app.session.sessionPhones.driver) return;
  const text = field === "name" ? typedName(value) : value;
  app.updateState((s) => (s.driver[field] === text ? s : { ...s, driver: { ...s.driver, [field]: text } }));
}

export const canSaveDriverProfile = (d: Pick<Driver, "name" | "phone">): boolean => d.name.trim() !== "" && d.phone.trim() !== "";

/**
 * "حفظ بياناتي": the summary bar instead of the form, and the name and tuk-tuk
 * merged into his account, so his other phones and the administrator see
 * them too (the device alone would keep them until the next sign-in).
 */
export function saveDriverProfile(app: App): void {
  const d = app.state.driver;
  if (!canSaveDriverProfile(d)) return;
  updateProfile(app, { editing: false });
  const id = ownDriverDocument(d);
  if (id) keepMerge(app, { collection: "drivers", doc: id, what: profileTexts.profileWords }, { name: d.name, plate: d.plate, color: d.color, model: d.model });
}

/** The picked ID card, compressed, on the record and in his account, waiting for review. The pick stays. */
export async function uploadIdCard(app: App): Promise<void> {
  const file = profileOf(app).get().pickedIdCard;
  if (!file) return;
  const url = await preparePicture(app, file, "idCard", profileTexts.idCardFailed);
  if (!url) return;
  app.updateState((s) => ({ ...s, driver: { ...s.driver, idCardUrl: url, idCardStatus: "pending", idCardNote: "" } }));
  const id = ownDriverDocument(app.state.driver);
  if (id) keepMerge(app, { collection: "drivers", doc: id, what: profileTexts.idCardWords }, { idCardUrl: url, idCardStatus: "pending", idCardNote: "" }, profileTexts.idCardUploaded);
  else showNotice(app, profileTexts.idCardUploaded);
}
