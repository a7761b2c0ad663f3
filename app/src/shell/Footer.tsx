import { ShieldCheckIcon, SteeringWheelIcon, SwapIcon } from "../core/icons/index.js";
import { chooseRole, setActiveTab, type Role } from "../core/state/index.js";
import { useApp } from "../core/state/use-app.js";
import { IsolatedLine, shortAboutParts } from "../core/widgets/IsolatedLine.js";
import type { Ride } from "../../../domain/records/index.js";
import { footerRideLine } from "./latest-ride.js";
import { BidiText } from "../core/bidi/index.js";

export interface SignedInFooterProps {
  role: Role;
  admin: boolean;
  latestRide: Ride | null;
}

export function SignedInFooter({ role, admin, latestRide }: SignedInFooterProps) {
  const app = useApp();
  return (
    <footer class="footer">
      <p class="footer__ride">
        <BidiText text={footerRideLine(latestRide)} />
      </p>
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
      <IsolatedLine parts={shortAboutParts(app.config)} />
    </footer>
  );
}
