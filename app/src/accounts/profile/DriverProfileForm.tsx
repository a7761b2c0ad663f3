import { PencilIcon } from "../../core/icons/index.js";
import { NAME_MAX, VEHICLE_TEXT_MAX } from "../../../../domain/records/field-kinds.js";
import type { Driver } from "../../../../domain/records/index.js";
import type { App } from "../../core/state/index.js";
import { signOutDriver } from "../sign-in/sign-out.js";
import { canSaveDriverProfile, saveDriverProfile, setDriverField, type DriverField } from "./driver-profile-actions.js";
import { IdCardSection } from "./IdCardSection.js";
import { OwnPhotoSection } from "./OwnPhotoSection.js";
import { typedName } from "./own-documents.js";
import { ProfileField } from "./ProfileField.js";
import type { ProfileState } from "./profile-state.js";
import { profileTexts } from "./profile-texts.js";

const PHONE_MAX = 20;
const VEHICLE_FIELDS: ReadonlyArray<[DriverField, string]> = [
  ["plate", profileTexts.plate],
  ["color", profileTexts.color],
  ["model", profileTexts.model],
];

export interface DriverProfileFormProps {
  app: App;
  driver: Driver;
  profile: ProfileState;
  /** The driver phone the device verified, when any: the phone field is then fixed. */
  verifiedPhone: string | undefined;
}

/** The driver's form: his details, code and rating, ID card, own photo and "حفظ بياناتي". */
export function DriverProfileForm({ app, driver, profile, verifiedPhone }: DriverProfileFormProps) {
  const set = (field: DriverField) => (value: string) => setDriverField(app, field, value);
  return (
    <div class="profile__form">
      <ProfileField label={profileTexts.name} value={driver.name} onInput={set("name")} filter={typedName} maxLength={NAME_MAX} />
      <ProfileField
        label={profileTexts.phone}
        type="tel"
        value={driver.phone}
        onInput={set("phone")}
        maxLength={PHONE_MAX}
        readOnly={Boolean(verifiedPhone)}
      />
      {verifiedPhone && (
        <p class="muted profile__verified">
          {profileTexts.verified}
          <button type="button" class="btn btn--ghost btn--small" onClick={() => signOutDriver(app)}>
            <PencilIcon />
            {profileTexts.changeNumber}
          </button>
        </p>
      )}
      {VEHICLE_FIELDS.map(([field, label]) => (
        <ProfileField key={field} label={label} value={driver[field]} onInput={set(field)} maxLength={VEHICLE_TEXT_MAX} />
      ))}
      <p class="profile__code-line">
        {profileTexts.codeLine}
        <strong>
          <bdi dir="ltr">{driver.code}</bdi>
        </strong>
        {` — التقييم: ${profileTexts.rating(driver.ratingAvg, driver.ratingCount)}`}
      </p>
      <IdCardSection app={app} driver={driver} profile={profile} />
      <OwnPhotoSection app={app} driver={driver} profile={profile} />
      <button
        type="button"
        class="btn btn--large btn--secondary"
        disabled={!canSaveDriverProfile(driver)}
        onClick={() => saveDriverProfile(app)}
      >
        {profileTexts.saveProfile}
      </button>
    </div>
  );
}
