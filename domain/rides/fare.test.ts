import { describe, expect, test } from "vitest";
import { fareStepDown, fareStepUp, fareTextError, priceFieldText, proposedFare } from "./fare.js";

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

test.each([
  ["2a5", "25", null],
  ["١٢", "12", null],
  ["۳۰", "30", null],
  ["٢٥ ج", "25", null],
  ["  30 ج", "30", null],
  // A fraction stays visible and is refused, never read as 125.
  ["12.5", "12.5", "السعر بالجنيه الصحيح من غير كسور — من 5 لـ 500 جنيه."],
  ["١٢٫٥", "12.5", "السعر بالجنيه الصحيح من غير كسور — من 5 لـ 500 جنيه."],
  ["-7,5", "7.5", "السعر بالجنيه الصحيح من غير كسور — من 5 لـ 500 جنيه."],
])("the fare field keeps %j as %j", (typed, kept, error) => {
  expect(priceFieldText(typed)).toBe(kept);
  expect(fareTextError(priceFieldText(typed))).toBe(error);
});

describe("stepper", () => {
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
