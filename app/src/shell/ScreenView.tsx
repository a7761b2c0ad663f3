import { BackIcon } from "../core/icons/index.js";
import { setActiveTab } from "../core/state/index.js";
import { useApp } from "../core/state/use-app.js";
import { screens } from "./screens.js";
import type { ScreenKey } from "./tab-screen.js";

/** The selected tab's screen; the console comes with its way back to the driver's tabs. */
export function ScreenView({ screen }: { screen: ScreenKey }) {
  const app = useApp();
  const Screen = screens[screen];
  return (
    <main class="screen" data-screen={screen}>
      {screen === "adminConsole" && (
        <button type="button" class="btn btn--small btn--ghost" onClick={() => setActiveTab(app, "driver")}>
          <BackIcon />
          {" رجوع للسواق"}
        </button>
      )}
      <Screen />
    </main>
  );
}
