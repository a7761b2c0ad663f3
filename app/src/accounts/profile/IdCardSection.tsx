import { ShieldCheckIcon } from "../../core/icons/index.js";
import type { Driver } from "../../../../domain/records/index.js";
import { openLightbox, type App } from "../../core/state/index.js";
import { PhotoPicker } from "../../images/PhotoPicker.js";
import { uploadIdCard } from "./driver-profile-actions.js";
import { updateProfile, type ProfileState } from "./profile-state.js";
import { profileTexts } from "./profile-texts.js";

/** The ID card: the note, the picker, the upload button, and the card with its status once there is one. */
export function IdCardSection({ app, driver, profile }: { app: App; driver: Driver; profile: ProfileState }) {
  const preparing = profile.preparing === "idCard";
  return (
    <section class="profile__section">
      <h3 class="profile__subheading">
        <ShieldCheckIcon />
        {profileTexts.idCardHeading}
      </h3>
      <p class="muted profile__note">{profileTexts.idCardNote}</p>
      <PhotoPicker label={profileTexts.pickIdCard} picked={profile.pickedIdCard} onPick={(file) => updateProfile(app, { pickedIdCard: file })} />
      <button
        type="button"
        class="btn btn--primary"
        disabled={!profile.pickedIdCard || profile.preparing !== null}
        aria-busy={preparing}
        onClick={() => void uploadIdCard(app)}
      >
        {preparing ? profileTexts.preparing : profileTexts.uploadIdCard}
      </button>
      {driver.idCardUrl && (
        <>
          <button type="button" class="profile__card" onClick={() => openLightbox(app, driver.idCardUrl)}>
            <img class="profile__card-picture" src={driver.idCardUrl} alt={profileTexts.idCardPicture} />
          </button>
          <p class="profile__card-status">{profileTexts.idCardStatusLine(driver.idCardStatus)}</p>
          {driver.idCardStatus === "rejected" && driver.idCardNote !== "" && (
            <p class="profile__card-reason">{profileTexts.idCardRefusedBecause(driver.idCardNote)}</p>
          )}
        </>
      )}
    </section>
  );
}
