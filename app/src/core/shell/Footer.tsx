import { ShieldCheckIcon, SteeringWheelIcon, SwapIcon } from "../icons/index.js";
import { chooseRole, setActiveTab, type Role } from "../state/index.js";
import { useApp } from "../state/use-app.js";
import type { AppConfig } from "../../config/index.js";
import type { Ride } from "../records/index.js";
import { footerRideLine } from "./latest-ride.js";

/** "rikzo — {app id} — نسخة مستقلة ({runtime} + {backend}) — الإصدار {version}". */
export function aboutLine(config: AppConfig): string {
  return [
    "rikzo",
    config.appId,
    `نسخة مستقلة (${config.nativeRuntimeName} + ${config.cloudBackendName})`,
    `الإصدار ${config.appVersion}`,
  ].join(" — ");
}

export interface SignedInFooterProps {
  role: Role;
  admin: boolean;
  latestRide: Ride | null;
}

export function SignedInFooter({ role, admin, latestRide }: SignedInFooterProps) {
  const app = useApp();
  return (
    <footer class="footer">
      <p class="footer__ride">{footerRideLine(latestRide)}</p>
      {role === "passenger" ? (
        <button type="button" class="btn btn--small btn--ghost" onClick={() => chooseRole(app, "driver")}>
          <SteeringWheelIcon />
          {" أنا كابتن — دخول السواقين"}
        </button>
      ) : (
        <div class="footer__row">
          {admin && (
            <button type="button" class="btn btn--small btn--ghost" onClick={() => setActiveTab(app, "admin")}>
              <ShieldCheckIcon />
              {" الإدارة"}
            </button>
          )}
          <button type="button" class="btn btn--small btn--ghost" onClick={() => chooseRole(app, "passenger")}>
            <SwapIcon />
            {" تبديل — أنا راكب"}
          </button>
        </div>
      )}
      <p class="muted footer__about">{aboutLine(app.config)}</p>
    </footer>
  );
}

export function SignedOutFooter() {
  const app = useApp();
  return (
    <footer class="footer">
      <p class="muted footer__about">{`rikzo — الإصدار ${app.config.appVersion}`}</p>
    </footer>
  );
}
