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

test("firebase opens the managed cloud of its project configuration; without one no cloud, and one warning however often asked", () => {
  const port = {} as CloudPort;
  const firebase = vi.fn(() => port);
  const options = { projectId: "rikzo-local", apiKey: "k" };
  expect(openCloud({ cloudBackend: "firebase", cloudUrl: url, firebase: options }, { firebase })).toBe(port);
  expect(firebase).toHaveBeenCalledWith(options);
  const warn = vi.fn();
  expect(openCloud({ cloudBackend: "firebase", cloudUrl: url }, { warn, firebase })).toBeNull();
  expect(openCloud({ cloudBackend: "firebase", cloudUrl: url, firebase: null }, { warn, firebase })).toBeNull();
  expect(warn).toHaveBeenCalledTimes(1);
  expect(firebase).toHaveBeenCalledTimes(1);
});
