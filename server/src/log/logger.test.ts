/*
 * Checks the logger's redaction on a line captured from process.stdout, and how a level setting is
 * read.
 */
import { afterEach, expect, test, vi } from "vitest";
import { log, logLevelFrom } from "./logger.js";

afterEach(() => void vi.restoreAllMocks());

test("a line never carries a code, a token or a whole phone, wherever a caller put them", () => {
  const lines: string[] = [];
  // The logger looks up process.stdout.write on each line, so a spy set after import still catches
  // it; `> 0` gives the boolean that write returns.
  vi.spyOn(process.stdout, "write").mockImplementation((chunk: string | Uint8Array) => lines.push(String(chunk)) > 0);
  log.error(
    { event: "sign-in.test", req: "r1", phone: "+201001234567", code: "482913", token: "tok-9f8e", detail: { phone: "+201119876543", authorization: "Bearer k-1" } },
    "what happened",
  );
  expect(lines).toHaveLength(1);
  const line = JSON.parse(lines[0]!) as Record<string, unknown>;
  expect(line).toMatchObject({ level: "error", event: "sign-in.test", req: "r1", phone: "…567", detail: { phone: "…543" }, msg: "what happened" });
  expect(Date.parse(line.time as string)).toBeGreaterThan(0);
  // Searches the raw line, so a secret left under an unexpected key would fail too.
  for (const secret of ["1001234567", "482913", "tok-9f8e", "1119876543", "k-1"]) expect(lines[0]).not.toContain(secret);
});

// Names are trimmed and lowercased before the lookup; an unknown or unset one falls back to info.
test.each([
  ["debug", "debug"],
  [" WARN ", "warn"],
  ["silent", "silent"],
  ["loud", "info"],
  [undefined, "info"],
])("RIKZO_LOG_LEVEL %j is %s", (value, level) => {
  expect(logLevelFrom(value)).toBe(level);
});
