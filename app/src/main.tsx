import { render } from "preact";
import { AppShell, SignedInPart } from "./shell/AppShell.js";
import { startApp } from "./boot.js";
import { AppContext } from "./core/state/use-app.js";
import { registerServiceWorker } from "./platform/sw-register.js";
import { takeStartRole } from "./platform/start-link.js";
import { chooseRole, isSignedIn } from "./core/state/index.js";
import { followFirstScreen } from "./shell/first-screen-hint.js";
import { SignInPart } from "./accounts/sign-in-part.js";
import "./core/styles/app.css";

async function start(root: HTMLElement): Promise<void> {
  // A button of the page's own first screen, pressed before this code ran.
  const chosen = takeStartRole();
  // The same chunk boot asks for: its layout is there by the time the queue opens.
  void SignedInPart.preload().catch(() => {});
  const { app, queueOpen } = await startApp();
  // The worker keeps every built file: asked for once the start's own code is
  // there (and the page loaded), so that on a slow line it does not compete with it.
  void queueOpen.then(
    () => registerServiceWorker(),
    () => registerServiceWorker(),
  );
  if (chosen && app.session.role === null) chooseRole(app, chosen);
  // The signed-out screens press nothing: drawn at once, the queue's code still on its way.
  // A signed-in start keeps the page's own first screen until the queue is open.
  const signedIn = isSignedIn(app) && app.session.role !== null;
  // A queue that could not open is the shell's to say (with a new load), not a start left on the page's screen.
  if (signedIn) await queueOpen.catch(() => {});
  followFirstScreen(app);
  // The page's first screen goes, in the same turn as the app's own is drawn.
  root.replaceChildren();
  render(
    <AppContext.Provider value={app}>
      <AppShell />
    </AppContext.Provider>,
    root,
  );
  // The role picker's next step, asked for once the first screen is drawn.
  if (!signedIn) void SignInPart.preload().catch(() => {});
}

const root = document.getElementById("app");
if (root) void start(root);
