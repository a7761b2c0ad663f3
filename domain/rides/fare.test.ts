/*
 * Checks that typed fare text is bounded to 5..500 before use; the 400 nines parse to Infinity and
 * still give 500.
 */
import { describe, expect, test } from "vitest";
import { fareStepDown, fareStepUp, proposedFare } from "./fare.js";

describe("proposedFare", () => {
  test.each([
    ["0", 5],
    ["3", 5],
    ["", 5],
    ["501", 500],
    ["9999", 500],
    ["25", 25],
    ["007", 7],
    ["9".repeat(400), 500],
  ])("%j → %i", (text, fare) => {
    expect(proposedFare(text)).toBe(fare);
  });
});

describe("stepper", () => {
  // Bounding comes before the step, so "600" counts as 500 and steps down to 495.
  test.each([
    ["5", "5", "10"],
    ["7", "5", "12"],
    ["500", "495", "500"],
    ["", "5", "10"],
    ["600", "495", "500"],
  ])("at %j: − gives %j, + gives %j", (text, down, up) => {
    expect(fareStepDown(text)).toBe(down);
    expect(fareStepUp(text)).toBe(up);
  });
});
