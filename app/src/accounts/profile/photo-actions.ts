import { keepMerge } from "../../core/queue/keep-merge.js";
import { showNotice, type App, type Role } from "../../core/state/index.js";
import { ownDriverDocument } from "./own-documents.js";
import { preparePicture } from "./prepare-picture.js";
import { profileOf, updateProfile } from "./profile-state.js";
import { profileTexts } from "./profile-texts.js";

/** "حفظ صورتي": the picked photo, compressed, on the role's own record and in its account. */
export async function saveProfilePhoto(app: App, role: Role): Promise<void> {
  const file = profileOf(app).get().pickedPhoto;
  if (!file) return;
  const url = await preparePicture(app, file, "photo", profileTexts.photoFailed);
  if (!url) return;
  if (role === "passenger") {
    const passenger = app.state.passenger;
    if (passenger) {
      app.updateState((s) => (s.passenger ? { ...s, passenger: { ...s.passenger, photoUrl: url } } : s));
      keepMerge(app, { collection: "passengers", doc: passenger.phone, what: profileTexts.photoWords }, { photoUrl: url }, profileTexts.passengerPhotoSaved);
    }
  } else {
    app.updateState((s) => ({ ...s, driver: { ...s.driver, photoUrl: url } }));
    const id = ownDriverDocument(app.state.driver);
    if (id) keepMerge(app, { collection: "drivers", doc: id, what: profileTexts.photoWords }, { photoUrl: url }, profileTexts.driverPhotoSaved);
    else showNotice(app, profileTexts.driverPhotoSaved);
  }
  // A picture picked while this one was prepared stays picked.
  if (profileOf(app).get().pickedPhoto === file) updateProfile(app, { pickedPhoto: null });
}
