import { TrashIcon } from "../core/icons/index.js";
import { useApp } from "../core/state/use-app.js";
import { confirmDemoReset } from "./confirmation.js";

/** Clears this device's stored data after the administrator confirms; the cloud is untouched. */
export function DemoResetSection() {
  const app = useApp();
  return (
    <section class="admin-section">
      <button type="button" class="btn btn--large btn--ghost admin-danger" onClick={() => void confirmDemoReset(app)}>
        <TrashIcon />
        مسح البيانات التجريبية
      </button>
    </section>
  );
}
