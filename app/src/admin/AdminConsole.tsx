import { LaunchSection } from "./LaunchSection.js";
import "./admin.css";

/** The administration console, one long card of sections. Loaded on demand. */
export default function AdminConsole() {
  return (
    <section class="card admin-console">
      <h2 class="card__title">الإدارة — rikzo</h2>
      <LaunchSection />
    </section>
  );
}
