import type { AppConfig } from "./app-config.js";
import { buildAppConfig } from "./build-config.js";
import { readBuildEnv } from "./build-env.js";
import { readPage } from "./page.js";

export { APP_ID, APP_VERSION, type AppConfig, type CloudBackend, type FirebaseOptions } from "./app-config.js";
export { buildAppConfig } from "./build-config.js";
export type { BuildEnv } from "./build-env.js";
export { CONFIG_ELEMENT_ID, type PageInfo } from "./page.js";

let cached: AppConfig | undefined;

/** The app's settings: build values, overlaid by the settings the server injected into the page. Read once. */
export function appConfig(): AppConfig {
  cached ??= buildAppConfig(readBuildEnv(), readPage());
  return cached;
}
