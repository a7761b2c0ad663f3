// What a browser test's phones run against: Chromium, a server on loopback
// with the administrator on its list, and his connection looking at what the
// server stored. One call opens it, one stops it all.
import type { Browser } from "playwright-core";
import type { RikzoCloud } from "../../app/src/platform/cloud/rikzo/index.js";
import type { ServerSettings } from "../../server/src/config.js";
import type { ServerOptions } from "../../server/src/server.js";
import { connectAdmin } from "./admin-cloud.js";
import { launchBrowser } from "./browser.js";
import { startTestServer, type TestServer } from "./server.js";

export interface PhonesWorld {
  browser: Browser;
  server: TestServer;
  /** The administrator's own connection. */
  inspector: RikzoCloud;
  stop(): Promise<void>;
}

export async function openPhonesWorld(adminPhone: string, settings: Partial<ServerSettings> = {}, options: ServerOptions = {}): Promise<PhonesWorld> {
  const [browser, server] = await Promise.all([
    launchBrowser(),
    startTestServer({ allowTestIdentities: true, adminPhones: [adminPhone], ...settings }, options),
  ]);
  const inspector = connectAdmin(server.port, adminPhone);
  return {
    browser,
    server,
    inspector,
    stop: async () => {
      inspector.stop();
      await browser.close();
      await server.stop();
    },
  };
}
