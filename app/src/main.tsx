import { render } from "preact";
import { appConfig } from "./config/index.js";
import { AppShell } from "./core/shell/AppShell.js";
import { createApp } from "./core/state/index.js";
import { AppContext } from "./core/state/use-app.js";
import { systemClock } from "./platform/clock.js";
import { openIndexedDbStore } from "./platform/kv/indexeddb.js";
import { registerServiceWorker } from "./platform/sw-register.js";
import "./core/styles/app.css";

async function start(root: HTMLElement): Promise<void> {
  const app = await createApp({ kv: openIndexedDbStore(), clock: systemClock, config: appConfig() });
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
