import { PersonIcon } from "../../core/icons/index.js";
import type { Driver } from "../../../../domain/records/index.js";
import type { App } from "../../core/state/index.js";
import { PhotoPicker } from "../../images/PhotoPicker.js";
import { saveProfilePhoto } from "./photo-actions.js";
import { updateProfile, type ProfileState } from "./profile-state.js";
import { profileTexts } from "./profile-texts.js";

/** The driver's own photo that passengers see: large and round when there is one, the picker and its save button. */
export function OwnPhotoSection({ app, driver, profile }: { app: App; driver: Driver; profile: ProfileState }) {
  return (
    <section class="profile__section">
      <h3 class="profile__subheading">
        <PersonIcon />
        {profileTexts.ownPhotoHeading}
      </h3>
      {driver.photoUrl && <img class="avatar avatar--large" src={driver.photoUrl} alt={profileTexts.ownPhoto} />}
      <PhotoPicker label={profileTexts.pickPhoto} picked={profile.pickedPhoto} onPick={(file) => updateProfile(app, { pickedPhoto: file })} />
      <SavePhotoButton app={app} profile={profile} role="driver" />
    </section>
  );
}

/** "حفظ صورتي", waiting while a picture is prepared. */
export function SavePhotoButton({ app, profile, role, small }: { app: App; profile: ProfileState; role: "driver" | "passenger"; small?: boolean }) {
  const preparing = profile.preparing === "photo";
  return (
    <button
      type="button"
      class={small ? "btn btn--primary btn--small" : "btn btn--primary"}
      disabled={!profile.pickedPhoto || profile.preparing !== null}
      aria-busy={preparing}
      onClick={() => void saveProfilePhoto(app, role)}
    >
      {preparing ? profileTexts.preparing : profileTexts.savePhoto}
    </button>
  );
}
