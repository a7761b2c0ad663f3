import { afterEach, expect, test, vi } from "vitest";
import { browserContacts } from "./contacts.js";

afterEach(() => vi.unstubAllGlobals());

test("without a contact picker: not offered, and nothing asked", async () => {
  vi.stubGlobal("navigator", {});
  expect(browserContacts.available()).toBe(false);
  expect(await browserContacts.pickPhone()).toBeNull();
});

test.each([
  ["the contact's first number", async () => [{ tel: ["", "0100 123 4567", "0111"] }], "0100 123 4567"],
  ["a contact without a number", async () => [{}], null],
  ["cancelled", async () => [], null],
  ["refused", async () => Promise.reject(new Error("SecurityError")), null],
])("%s", async (_what, select, picked) => {
  vi.stubGlobal("navigator", { contacts: { select } });
  expect(browserContacts.available()).toBe(true);
  expect(await browserContacts.pickPhone()).toBe(picked);
});
