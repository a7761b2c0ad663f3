import { render } from "preact";
import { AppShell } from "./shell/AppShell.js";
import { bootApp } from "./boot.js";
import { AppContext } from "./core/state/use-app.js";
import { registerServiceWorker } from "./platform/sw-register.js";
import { takeStartRole } from "./platform/start-link.js";
import { chooseRole } from "./core/state/index.js";
import { followFirstScreen } from "./shell/first-screen-hint.js";
import "./core/styles/app.css";

async function start(root: HTMLElement): Promise<void> {
  // A button of the page's own first screen, pressed before this code ran.
  const chosen = takeStartRole();
  const app = await bootApp();
  if (chosen && app.session.role === null) chooseRole(app, chosen);
  followFirstScreen(app);
  // The page's first screen goes, in the same turn as the app's own is drawn.
  root.replaceChildren();
  render(
    <AppContext.Provider value={app}>
      <AppShell />
    </AppContext.Provider>,
    root,
  );
}

registerServiceWorker();
const root = document.getElementById("app");
if (root) void start(root);
