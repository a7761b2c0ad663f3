import { expect, test } from "vitest";
import { fareTextError, priceFieldText } from "./fare-text.js";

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
