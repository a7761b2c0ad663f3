import { NAME_MAX, VEHICLE_TEXT_MAX } from "../../../../domain/records/field-kinds.js";
import { useApp, useAppSnapshot } from "../../core/state/use-app.js";
import { saveDriverProfile, setDriverField, type DriverField } from "./driver-profile-actions.js";
import { typedName } from "./own-documents.js";
import { ProfileField } from "./ProfileField.js";
import { profileTexts } from "./profile-texts.js";
import { markDetailsGiven, markDetailsTyped } from "./first-details.js";
import "./profile.css";

export const firstDetailsTexts = {
  title: "قبل أول طلب: عرّفنا بيك",
  hint: "العميل بيشوف اسمك ونمرة التوكتوك ولونه وموديله عشان يعرفك في الشارع.",
  start: "حفظ — يلا نشتغل",
} as const;

const TUKTUK: ReadonlyArray<[DriverField, string]> = [
  ["plate", profileTexts.plate],
  ["color", profileTexts.color],
  ["model", profileTexts.model],
];

/** A new driver's name and tuk-tuk, asked before his first board; saved to his account like the profile's form. */
export default function FirstDetailsCard() {
  const app = useApp();
  const { state } = useAppSnapshot(app);
  const driver = state.driver;
  const set = (field: DriverField) => (value: string) => {
    markDetailsTyped(app);
    setDriverField(app, field, value);
  };
  return (
    <section class="card profile first-details">
      <h2 class="card__title">{firstDetailsTexts.title}</h2>
      <p class="muted">{firstDetailsTexts.hint}</p>
      <ProfileField label={profileTexts.name} value={driver.name} onInput={set("name")} filter={typedName} maxLength={NAME_MAX} />
      {TUKTUK.map(([field, label]) => (
        <ProfileField key={field} label={label} value={driver[field]} onInput={set(field)} maxLength={VEHICLE_TEXT_MAX} />
      ))}
      <button
        type="button"
        class="btn btn--large btn--primary"
        disabled={driver.name.trim() === "" || driver.phone.trim() === ""}
        onClick={() => {
          saveDriverProfile(app);
          markDetailsGiven(app);
        }}
      >
        {firstDetailsTexts.start}
      </button>
    </section>
  );
}
