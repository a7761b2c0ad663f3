import { isAdmin, isSignedIn } from "../core/state/index.js";
import { useApp, useAppSnapshot } from "../core/state/use-app.js";
import { SignedOutLayout } from "./SignedOutLayout.js";
import { useObservable } from "../core/widgets/use-observable.js";
import { HeaderAlone } from "./HeaderAlone.js";
import { SignedInLayout } from "./SignedInLayout.js";
import { queueWaitOf } from "./queue-wait.js";

/** The top-level screen: role picker, the role's sign-in, or the role's tabs. Redrawn on every change. */
export function AppShell() {
  const app = useApp();
  const { state, session } = useAppSnapshot(app);
  const queueWait = useObservable(queueWaitOf(app));
  if (!isSignedIn(app) || session.role === null) return <SignedOutLayout session={session} />;
  // Signed in before the queue's code came (a moment at most): nothing to press until it is open.
  if (queueWait) return <HeaderAlone />;
  return (
    <SignedInLayout
      state={state}
      session={session}
      role={session.role}
      admin={isAdmin(app)}
    />
  );
}
