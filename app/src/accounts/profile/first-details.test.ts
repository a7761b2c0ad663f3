import { describe, expect, test } from "vitest";
import { asksFirstDetails } from "./first-details.js";

describe("the driver's first details before his first board", () => {
  test.each([
    ["a driver without a name", { asking: true, typed: false }, "", "", true],
    ["his first letters typed: still asked until he saves", { asking: true, typed: true }, "ح", "", true],
    ["saved", { asking: false, typed: true }, "حسن", "", false],
    ["a name the sign-in brought from his account", { asking: true, typed: false }, "حسن", "", false],
    ["a name his account stores (another phone of his)", { asking: true, typed: true }, "ح", "حسن", false],
    ["a driver who had a name when the board was first drawn", { asking: false, typed: false }, "حسن", "حسن", false],
  ])("%s", (_what, question, name, stored, asked) => {
    expect(asksFirstDetails(question, name, stored)).toBe(asked);
  });
});
