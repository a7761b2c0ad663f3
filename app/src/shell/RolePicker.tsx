import { PersonIcon, SteeringWheelIcon } from "../core/icons/people-icons.js";
import { chooseRole } from "../core/state/index.js";
import { useApp } from "../core/state/use-app.js";

/** First start: which role this device is for. */
export function RolePicker() {
  const app = useApp();
  return (
    <section class="card role-picker">
      <h2 class="card__title">أهلاً بيك في rikzo</h2>
      <p class="muted">اختار هتستخدم التطبيق إزاي</p>
      <button type="button" class="btn btn--large btn--primary" onClick={() => chooseRole(app, "passenger")}>
        <PersonIcon />
        {" أنا راكب — عايز توكتوك"}
      </button>
      <button type="button" class="btn btn--large btn--secondary" onClick={() => chooseRole(app, "driver")}>
        <SteeringWheelIcon />
        {" أنا كابتن — عايز أشتغل"}
      </button>
    </section>
  );
}
