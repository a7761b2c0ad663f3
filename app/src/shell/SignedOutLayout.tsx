import { UpdateBanner } from "../update/UpdateBanner.js";
import { dismissNotice, runNoticeAction, type Session } from "../core/state/index.js";
import { useApp } from "../core/state/use-app.js";
import { ConnectionBanner } from "./ConnectionBanner.js";
import { SignedOutFooter } from "./SignedOutFooter.js";
import { Header } from "./Header.js";
import { NoticeOverlay } from "./NoticeOverlay.js";
import { RolePicker } from "./RolePicker.js";
import { SignedOutCard } from "./SignedOutCard.js";

export function SignedOutLayout({ session }: { session: Session }) {
  const app = useApp();
  return (
    <div class="shell shell--signed-out">
      <Header />
      <NoticeOverlay
        text={session.noticeText}
        onDismiss={() => dismissNotice(app)}
        action={session.noticeAction ? { label: session.noticeAction.label, onPress: () => runNoticeAction(app) } : null}
      />
      <UpdateBanner />
      <main class="screen">{session.role === null ? <RolePicker /> : <SignedOutCard role={session.role} />}</main>
      <SignedOutFooter />
      <ConnectionBanner />
    </div>
  );
}
