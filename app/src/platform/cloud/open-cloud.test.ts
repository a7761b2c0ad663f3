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

test("firebase is not built in: no cloud, and one warning however often it is asked", () => {
  const warn = vi.fn();
  expect(openCloud({ cloudBackend: "firebase", cloudUrl: url }, { warn })).toBeNull();
  expect(openCloud({ cloudBackend: "firebase", cloudUrl: url }, { warn })).toBeNull();
  expect(warn).toHaveBeenCalledTimes(1);
});
