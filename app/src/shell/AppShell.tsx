import { isAdmin, isSignedIn } from "../core/state/index.js";
import { useApp, useAppSnapshot } from "../core/state/use-app.js";
import { SignedOutLayout } from "./SignedOutLayout.js";
import { useObservable } from "../core/widgets/use-observable.js";
import { lazyPart } from "../core/widgets/lazy-screen.js";
import type { SignedInLayoutProps } from "./SignedInLayout.js";
import { Header } from "./Header.js";
import { HeaderAlone } from "./HeaderAlone.js";
import { queueWaitOf } from "./queue-wait.js";

/** The signed-in layout, in the chunk boot asks for at start with the queue of presses. */
export const SignedInPart = lazyPart<SignedInLayoutProps>(
  () => import("./signed-in.js").then((m) => ({ default: m.SignedInLayout })),
  () => <HeaderAlone />,
  (retry) => (
    <div class="shell">
      <Header />
      <div class="card">
        <p class="muted">مش قادرين نفتح الشاشة دي دلوقتي — اتأكد من النت وحاول تاني.</p>
        <button type="button" class="btn btn--primary" onClick={retry}>
          حاول تاني
        </button>
      </div>
    </div>
  ),
);

/** The top-level screen: role picker, the role's sign-in, or the role's tabs. Redrawn on every change. */
export function AppShell() {
  const app = useApp();
  const { state, session } = useAppSnapshot(app);
  const queueWait = useObservable(queueWaitOf(app));
  if (!isSignedIn(app) || session.role === null) return <SignedOutLayout session={session} />;
  // Signed in before the queue's code came (a moment at most): nothing to press until it is open.
  if (queueWait) return <HeaderAlone />;
  return <SignedInPart state={state} session={session} role={session.role} admin={isAdmin(app)} />;
}
