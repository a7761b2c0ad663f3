import type { App } from "../core/state/index.js";
import { tellFirstScreen, type FirstScreen } from "../platform/sw-register.js";

/**
 * Keeps the service worker told whether this device starts on the role picker,
 * which index.html draws before the app's code has run. Told at start and at
 * every change of the role.
 */
export function followFirstScreen(app: App, tell: (screen: FirstScreen) => void = tellFirstScreen): () => void {
  let told: FirstScreen | null = null;
  const update = () => {
    const screen: FirstScreen = app.session.role === null ? "picker" : "app";
    if (screen === told) return;
    told = screen;
    tell(screen);
  };
  update();
  return app.subscribe(update);
}
