import { idCardStatusLabel } from "../../core/format/review-status.js";
import { displayPhone } from "../../core/format/phone.js";
import { PencilIcon } from "../../core/icons/index.js";
import type { Driver } from "../../../../domain/records/index.js";
import type { App } from "../../core/state/index.js";
import { Avatar } from "../../core/widgets/index.js";
import { updateProfile } from "./profile-state.js";
import { profileTexts } from "./profile-texts.js";

/** Who he is in one bar, with the button back to the form. */
export function DriverSummaryBar({ app, driver }: { app: App; driver: Driver }) {
  return (
    <div class="profile-bar">
      <Avatar picture={driver.photoUrl} name={driver.name} />
      <p class="profile-bar__text">
        {` ${driver.name} — `}
        <bdi dir="ltr">{displayPhone(driver.phone)}</bdi>
        {" — كودك: "}
        <strong>
          <bdi dir="ltr">{driver.code}</bdi>
        </strong>
        {driver.idCardUrl && ` — البطاقة: ${idCardStatusLabel(driver.idCardStatus)}`}
      </p>
      <button type="button" class="btn btn--ghost btn--small" onClick={() => updateProfile(app, { editing: true })}>
        <PencilIcon />
        {profileTexts.editProfile}
      </button>
    </div>
  );
}
