import { PersonIcon } from "../../core/icons/index.js";
import { profileTexts } from "./profile-texts.js";

/** `PersonIcon` in a chip and "الملف الشخصي". */
export function ProfileHeading() {
  return (
    <h2 class="card__title profile__heading">
      <span class="chip chip--icon">
        <PersonIcon />
      </span>
      {profileTexts.heading}
    </h2>
  );
}
