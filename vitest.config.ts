import { defineConfig } from "vitest/config";

// Three groups, one after the other: pure tests in full parallel, then the
// integration tests (real servers, spawned processes, sockets) and the browser
// tests with fewer at once, so that a loaded machine doesn't starve their timing.
export default defineConfig({
  oxc: {
    jsx: { runtime: "automatic", importSource: "preact" },
  },
  test: {
    // The servers the tests start log only what went wrong; a test that reads the log sets its own level.
    env: { RIKZO_LOG_LEVEL: "warn" },
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          include: ["app/src/**/*.test.{ts,tsx}", "server/src/**/*.test.ts", "protocol/**/*.test.ts", "domain/**/*.test.ts", "tests/architecture/**/*.test.ts"],
          environment: "node",
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: "integration",
          include: ["tests/integration/**/*.test.ts"],
          environment: "node",
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // Waits on sockets and processes: generous, since a poll that succeeds returns at once.
          expect: { poll: { timeout: 10_000 } },
          maxWorkers: 6,
          sequence: { groupOrder: 1 },
        },
      },
      {
        extends: true,
        test: {
          name: "e2e",
          include: ["tests/e2e/**/*.test.ts"],
          environment: "node",
          setupFiles: ["tests/support/csp-guard.ts"],
          testTimeout: 90_000,
          hookTimeout: 90_000,
          expect: { poll: { timeout: 10_000 } },
          // Each file starts its own server and browser; a few at once is plenty.
          maxWorkers: 4,
          sequence: { groupOrder: 2 },
        },
      },
    ],
  },
});
