// One real server for a whole test file, and clients on it that stop with it.
import { afterAll, beforeAll, onTestFinished } from "vitest";
import type { RikzoCloud } from "../../../app/src/platform/cloud/rikzo/index.js";
import type { ServerSettings } from "../../../server/src/config.js";
import type { ServerOptions } from "../../../server/src/server.js";
import type { TestServer } from "../../support/server.js";
import { connectClient, startCloudServer } from "./cloud.js";

export interface FileServer {
  /** A new client (the test user by default), stopped with the test that made it, or after the file's last test. */
  client(who?: Parameters<typeof connectClient>[1], extra?: Parameters<typeof connectClient>[2]): RikzoCloud;
  readonly port: number;
}

/** Starts the server before the file's first test and stops it, clients first, after its last. */
export function useFileServer(overrides: Partial<ServerSettings> = {}, options: ServerOptions = {}): FileServer {
  let server: TestServer | undefined;
  const clients: RikzoCloud[] = [];
  beforeAll(async () => {
    server = await startCloudServer(overrides, options);
  });
  afterAll(async () => {
    clients.forEach((c) => c.stop());
    await server?.stop();
  });
  const port = (): number => {
    if (!server) throw new Error("the file's server starts in beforeAll: make clients in a hook or test");
    return server.port;
  };
  return {
    client(who, extra) {
      const c = connectClient(port(), who, extra);
      clients.push(c);
      // Made in a test, it stops with that test: one sign-in holds only so many sockets at once.
      try {
        onTestFinished(() => c.stop());
      } catch {
        // Made in a hook: it lives until the file's last test.
      }
      return c;
    },
    get port() {
      return port();
    },
  };
}
