import { defineConfig } from "vitest/config";

export default defineConfig({
  oxc: {
    jsx: { runtime: "automatic", importSource: "preact" },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          include: ["app/src/**/*.test.{ts,tsx}", "server/src/**/*.test.ts", "protocol/**/*.test.ts", "tests/integration/**/*.test.ts"],
          environment: "node",
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: "e2e",
          include: ["tests/e2e/**/*.test.ts"],
          environment: "node",
          testTimeout: 90_000,
          hookTimeout: 90_000,
          // Each file starts its own server and browser; a few at once is plenty.
          maxWorkers: 4,
          // A project with its own worker count needs its own group; e2e runs after unit.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
