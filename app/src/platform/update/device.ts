import type { Clock } from "../clock.js";
import { createNativePackagePort, nativePlugins } from "./native-package.js";
import type { UpdatePort } from "./port.js";
import { createWebBuildPort } from "./web-build.js";

/** The phone build's package installer where the native runtime has its plugins, else the web build's reload. */
export function deviceUpdatePort(clock: Clock): UpdatePort {
  const plugins = nativePlugins();
  if (plugins) return createNativePackagePort(plugins);
  const container = typeof navigator !== "undefined" && "serviceWorker" in navigator ? navigator.serviceWorker : undefined;
  return createWebBuildPort({ clock, container });
}
