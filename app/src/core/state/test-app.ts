// For tests: an app over an in-memory device store and a manual clock.
import { buildAppConfig, type AppConfig } from "../../config/index.js";
import { MemoryKeyValueStore } from "../../platform/kv/memory.js";
import { ManualClock } from "../../platform/manual-clock.js";
import { withPresses } from "../../rides/test-support/press-kinds.js";
import type { TabsPort } from "../../platform/tabs.js";
import { createApp, type App } from "./app.js";

export interface TestApp {
  app: App;
  kv: MemoryKeyValueStore;
  clock: ManualClock;
}

export const testConfig = (overrides: Partial<AppConfig> = {}): AppConfig => ({
  ...buildAppConfig({}, { origin: "http://localhost:8080", injectedText: null }),
  // No update check unless a test asks for one: it would go to a server nobody started.
  updateManifestUrl: "",
  ...overrides,
});

/** `stored` seeds the device store (key → text) before the app loads. */
export async function createTestApp(
  options: { stored?: Record<string, string>; config?: Partial<AppConfig>; kv?: MemoryKeyValueStore; tabs?: TabsPort } = {},
): Promise<TestApp> {
  const kv = options.kv ?? new MemoryKeyValueStore(options.stored);
  const clock = new ManualClock();
  const app = await withPresses(await createApp({ kv, clock, config: testConfig(options.config) }), options.tabs);
  return { app, kv, clock };
}
