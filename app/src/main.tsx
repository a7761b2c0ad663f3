import { render } from "preact";
import { AppShell } from "./shell/AppShell.js";
import { bootApp } from "./core/boot.js";
import { AppContext } from "./core/state/use-app.js";
import { registerServiceWorker } from "./platform/sw-register.js";
import "./core/styles/app.css";

async function start(root: HTMLElement): Promise<void> {
  const app = await bootApp();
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
