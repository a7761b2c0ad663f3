import { ShieldCheckIcon } from "../core/icons/index.js";
import { ConsoleQuestion } from "./ConsoleQuestion.js";
import { DemoResetSection } from "./DemoResetSection.js";
import { ExpansionWaitlistSection } from "./ExpansionWaitlistSection.js";
import { FareReportsSection } from "./FareReportsSection.js";
import { HelpCallsSection } from "./HelpCallsSection.js";
import { IdCardSection } from "./IdCardSection.js";
import { LaunchSection } from "./LaunchSection.js";
import { RidesSection } from "./RidesSection.js";
import { SupportInboxSection } from "./support/SupportInboxSection.js";
import { TransfersSection } from "./TransfersSection.js";
import { UsersSection } from "./UsersSection.js";
import { WalletSection } from "./WalletSection.js";
import "./admin.css";

/**
 * The administration console, one long card of sections. Loaded on demand.
 * Each section follows only the lists it shows, so a delivery of rides does
 * not redraw the users.
 */
export default function AdminConsole() {
  return (
    <section class="card admin-console">
      <h2 class="card__title admin-console__title">
        <ShieldCheckIcon />
        الإدارة — rikzo
      </h2>
      <HelpCallsSection />
      <WalletSection />
      <LaunchSection />
      <TransfersSection />
      <IdCardSection />
      <FareReportsSection />
      <UsersSection />
      <ExpansionWaitlistSection />
      <SupportInboxSection />
      <RidesSection />
      <DemoResetSection />
      <ConsoleQuestion />
    </section>
  );
}
