import { Fragment } from "preact";
import { ShieldCheckIcon, SteeringWheelIcon, SwapIcon } from "../core/icons/index.js";
import { chooseRole, setActiveTab, type Role } from "../core/state/index.js";
import { useApp } from "../core/state/use-app.js";
import type { AppConfig } from "../config/index.js";
import type { Ride } from "../../../domain/records/index.js";
import { footerRideLine } from "./latest-ride.js";
import { BidiText } from "../core/bidi/index.js";

const SEPARATOR = " — ";

/** The parts of "rikzo — {app id} — نسخة مستقلة ({runtime} + {backend}) — الإصدار {version}". */
export function aboutParts(config: AppConfig): string[] {
  return [
    "rikzo",
    config.appId,
    `نسخة مستقلة (${config.nativeRuntimeName} + ${config.cloudBackendName})`,
    `الإصدار ${config.appVersion}`,
  ];
}

export function aboutLine(config: AppConfig): string {
  return aboutParts(config).join(SEPARATOR);
}

/**
 * Parts joined by " — ", each isolated: Latin names beside Arabic words would
 * otherwise be reordered by the bidirectional algorithm, brackets and all.
 */
function IsolatedLine({ parts }: { parts: string[] }) {
  return (
    <p class="muted footer__about">
      {parts.map((part, i) => (
        <Fragment key={i}>
          {i > 0 && SEPARATOR}
          <bdi>{part}</bdi>
        </Fragment>
      ))}
    </p>
  );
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
      <IsolatedLine parts={aboutParts(app.config)} />
    </footer>
  );
}

export function SignedOutFooter() {
  const app = useApp();
  return (
    <footer class="footer">
      <IsolatedLine parts={["rikzo", `الإصدار ${app.config.appVersion}`]} />
    </footer>
  );
}
