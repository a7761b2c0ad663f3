import { AboutApp } from "../../core/widgets/AboutApp.js";
import { displayPhone } from "../../core/format/phone.js";
import { CheckCircleIcon, PencilIcon, PersonIcon } from "../../core/icons/index.js";
import { NAME_MAX } from "../../../../domain/records/field-kinds.js";
import { useApp, useAppSnapshot } from "../../core/state/use-app.js";
import { Avatar } from "../../core/widgets/index.js";
import { PhotoPicker } from "../../images/PhotoPicker.js";
import { useObservable } from "../../core/widgets/use-observable.js";
import { signOutPassenger } from "../sign-in/sign-out.js";
import { SavePhotoButton } from "./OwnPhotoSection.js";
import { typedName } from "./own-documents.js";
import { savePassengerName, setPassengerName } from "./passenger-name.js";
import { ProfileField } from "./ProfileField.js";
import { ProfileHeading } from "./ProfileHeading.js";
import { ReadOffersSetting } from "./ReadOffersSetting.js";
import { HelpContactsSetting } from "./HelpContactsSetting.js";
import { profileOf, updateProfile } from "./profile-state.js";
import { profileTexts } from "./profile-texts.js";
import "./profile.css";

/** The passenger's tab "الملف الشخصي": his verified number, his name and photo, his rating and the sign-out. */
export default function PassengerProfileScreen() {
  const app = useApp();
  const { state } = useAppSnapshot(app);
  const profile = useObservable(profileOf(app));
  const passenger = state.passenger;
  if (!passenger) {
    return (
      <section class="card profile">
        <ProfileHeading />
        <p class="muted">{profileTexts.preparingProfile}</p>
      </section>
    );
  }
  return (
    <section class="card profile">
      <ProfileHeading />
      <div class="profile-bar">
        <PersonIcon />
        <p class="profile-bar__text">
          {` ${passenger.name} — `}
          <bdi dir="ltr">{displayPhone(passenger.phone)}</bdi>
          {" — كودك: "}
          <strong>
            <bdi dir="ltr">{passenger.code}</bdi>
          </strong>{" "}
          <span class="profile-bar__verified">
            <CheckCircleIcon />
            {profileTexts.passengerVerified}
          </span>
        </p>
        <button type="button" class="btn btn--ghost btn--small" onClick={() => signOutPassenger(app)}>
          <PencilIcon />
          {profileTexts.editNumber}
        </button>
      </div>
      <div class="profile-box">
        <div class="profile-box__head">
          <Avatar picture={passenger.photoUrl} name={passenger.name} class="avatar--large" />
          <div>
            <p>
              <strong>{profileTexts.passengerBox(passenger.name)}</strong>
            </p>
            <p class="muted">{profileTexts.passengerPhotoNote}</p>
          </div>
        </div>
        <ProfileField
          label={profileTexts.name}
          value={passenger.name}
          onInput={(name) => setPassengerName(app, name)}
          onChange={() => savePassengerName(app)}
          filter={typedName}
          maxLength={NAME_MAX}
        />
        <PhotoPicker label={profileTexts.pickPhoto} picked={profile.pickedPhoto} onPick={(file) => updateProfile(app, { pickedPhoto: file })} />
        <SavePhotoButton app={app} profile={profile} role="passenger" small />
      </div>
      <ReadOffersSetting />
      <HelpContactsSetting phone={passenger.phone} />
      <p class="profile__rating">{profileTexts.passengerRating(passenger.ratingAvg, passenger.ratingCount)}</p>
      <button type="button" class="btn btn--large btn--danger" onClick={() => signOutPassenger(app)}>
        {profileTexts.signOut}
      </button>
      <AboutApp config={app.config} />
    </section>
  );
}
