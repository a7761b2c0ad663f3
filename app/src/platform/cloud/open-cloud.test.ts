import { expect, test, vi } from "vitest";
import { openCloud } from "./open-cloud.js";
import type { CloudPort } from "./port.js";

const url = "ws://127.0.0.1:8080/cloud";

test("rikzo opens the rikzo client on the configured address; none opens nothing", () => {
  const port = {} as CloudPort;
  const rikzo = vi.fn(() => port);
  expect(openCloud({ cloudBackend: "rikzo", cloudUrl: url }, { rikzo })).toBe(port);
  expect(rikzo).toHaveBeenCalledWith(url);
  expect(openCloud({ cloudBackend: "none", cloudUrl: url }, { rikzo })).toBeNull();
  expect(rikzo).toHaveBeenCalledTimes(1);
});

test("firebase opens the managed cloud of its project configuration; without one no cloud, and one warning however often asked", async () => {
  const options = { projectId: "rikzo-local", apiKey: "local-only" };
  const port = openCloud({ cloudBackend: "firebase", cloudUrl: url, firebase: options });
  expect(port).not.toBeNull();
  // The SDK's chunk arrives and answers (it runs offline here: nothing to reach).
  const stop = port!.watchQuery("rides", [], () => {}, () => {});
  stop();
  const warn = vi.fn();
  expect(openCloud({ cloudBackend: "firebase", cloudUrl: url }, { warn })).toBeNull();
  expect(openCloud({ cloudBackend: "firebase", cloudUrl: url, firebase: null }, { warn })).toBeNull();
  expect(warn).toHaveBeenCalledTimes(1);
});
