import { isAdmin, isSignedIn } from "../core/state/index.js";
import { useApp, useAppSnapshot } from "../core/state/use-app.js";
import { SignedOutLayout } from "./SignedOutLayout.js";
import { useObservable } from "../core/widgets/use-observable.js";
import { lazyPart } from "../core/widgets/lazy-screen.js";
import type { SignedInLayoutProps } from "./SignedInLayout.js";
import { StartFailed } from "./StartFailed.js";
import { reloadPage } from "../platform/reload.js";
import { HeaderAlone } from "./HeaderAlone.js";
import { queueWaitOf } from "./queue-wait.js";

/** The signed-in layout, in the chunk boot asks for at start with the queue of presses. */
export const SignedInPart = lazyPart<SignedInLayoutProps>(
  () => import("./signed-in.js").then((m) => ({ default: m.SignedInLayout })),
  () => <HeaderAlone />,
  (retry) => <StartFailed onRetry={retry} />,
);

/** The top-level screen: role picker, the role's sign-in, or the role's tabs. Redrawn on every change. */
export function AppShell() {
  const app = useApp();
  const { state, session } = useAppSnapshot(app);
  const queueWait = useObservable(queueWaitOf(app));
  if (!isSignedIn(app) || session.role === null) return <SignedOutLayout session={session} />;
  // Signed in before the queue's code came (a moment at most): nothing to press until it is open.
  if (queueWait === "waiting") return <HeaderAlone />;
  // Its code could not be had: the start runs once a load, so a new load is the way to try again.
  if (queueWait === "failed") return <StartFailed onRetry={reloadPage} />;
  return <SignedInPart state={state} session={session} role={session.role} admin={isAdmin(app)} />;
}
