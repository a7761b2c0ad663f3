import { hasUnreadReply } from "../admin/support/has-unread-reply.js";
import { useOwnSupportChat } from "../admin/support/use-own-support-chat.js";
import { ActiveCallOverlay } from "../calls/ActiveCallOverlay.js";
import { IncomingCallOverlay } from "../calls/IncomingCallOverlay.js";
import { NotLaunchedNotice } from "../launch/NotLaunchedNotice.js";
import { OutOfAreaNotice } from "../launch/OutOfAreaNotice.js";
import { UpdateBanner } from "../update/UpdateBanner.js";
import type { AppState, Role, Session } from "../core/state/index.js";
import { dismissNotice, runNoticeAction, setActiveTab } from "../core/state/index.js";
import { useApp } from "../core/state/use-app.js";
import { ConnectionBanner } from "./ConnectionBanner.js";
import { SignedInFooter } from "./Footer.js";
import { Header } from "./Header.js";
import { latestRideForFooter } from "./latest-ride.js";
import { Lightbox } from "./Lightbox.js";
import { NoticeOverlay } from "./NoticeOverlay.js";
import { ScreenView } from "./ScreenView.js";
import { screenOfTab } from "./tab-screen.js";
import { TabBar } from "./TabBar.js";
import { AskedName } from "./AskedName.js";
import { tabsOf } from "./tabs.js";

export interface SignedInLayoutProps {
  state: AppState;
  session: Session;
  role: Role;
  admin: boolean;
}

export function SignedInLayout({ state, session, role, admin }: SignedInLayoutProps) {
  const app = useApp();
  const unreadReply = hasUnreadReply(useOwnSupportChat(app));
  return (
    <div class="shell shell--signed-in" data-role={role}>
      <Header />
      <TabBar tabs={tabsOf(role, unreadReply)} active={session.activeTab} onSelect={(tab) => setActiveTab(app, tab)} />
      {/* load-bearing order: a later overlay lies above an earlier one (the lightbox above all, by its style). */}
      <NoticeOverlay
        text={session.noticeText}
        onDismiss={() => dismissNotice(app)}
        action={session.noticeAction ? { label: session.noticeAction.label, onPress: () => runNoticeAction(app) } : null}
      />
      <IncomingCallOverlay />
      <ActiveCallOverlay />
      <Lightbox />
      <UpdateBanner />
      <OutOfAreaNotice />
      <NotLaunchedNotice />
      <AskedName />
      <ScreenView screen={screenOfTab(session.activeTab, role, admin)} />
      <SignedInFooter role={role} admin={admin} latestRide={latestRideForFooter(state)} />
      <ConnectionBanner />
    </div>
  );
}
