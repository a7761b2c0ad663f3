/*
 * Runs the pure money functions over tables of amounts with their expected results. Commissions,
 * rounding and the debt limit are tried alone first; the charge cases then pass a fare through
 * commissionOf into chargeToDriver. Single results are compared with toBe, so a double off by a
 * hair fails.
 */
import { describe, expect, test } from "vitest";
import { approveTransfer, chargeToDriver, commissionOf, isAtDebtLimit, roundToCents } from "./money.js";

test.each([
  [25, 1.25],
  [30, 1.5],
  [7, 0.35],
  [100, 5],
  [500, 25],
])("the commission of %i is %d", (fare, commission) => {
  expect(commissionOf(fare)).toBe(commission);
});

// Halves go up, not away from zero: -1.005 is -100.5 piastres, and the floor of -100.5 + 0.5 gives
// -100, so -1. 2.004999 stays below its half and must not be lifted to 2.01.
test.each([
  [10.555, 10.56],
  [1.005, 1.01],
  [0.1 + 0.2, 0.3],
  [12.5, 12.5],
  // Halves of a piastre that a double holds a hair below or above the half.
  [37.5 - 36.505, 1],
  [100 + 36.515, 136.52],
  [0.145, 0.15],
  [-1.005, -1],
  [2.004999, 2],
])("roundToCents(%d) = %d", (amount, rounded) => {
  expect(roundToCents(amount)).toBe(rounded);
});

test.each([
  [100, true],
  [99.99, false],
  [101, true],
  [undefined, false],
])("a debt of %s is at the limit: %s", (debt, at) => {
  expect(isAtDebtLimit(debt)).toBe(at);
});

describe("charging a commission", () => {
  // Fare 100 with balance 3 and debt 10: of the commission of 5 the balance covers 3, and the
  // other 2 raise the debt to 12. Debt may pass the limit, as 99 + 2 = 101 shows.
  test.each([
    { fare: 25, balance: 0, debt: 0, after: { balance: 0, debt: 1.25 } },
    { fare: 100, balance: 3, debt: 10, after: { balance: 0, debt: 12 } },
    { fare: 100, balance: 8, debt: 10, after: { balance: 3, debt: 10 } },
    { fare: 40, balance: 0, debt: 99, after: { balance: 0, debt: 101 } },
    { fare: 300, balance: 12.5, debt: 0, after: { balance: 0, debt: 2.5 } },
  ])("fare $fare with balance $balance and debt $debt → $after", ({ fare, balance, debt, after }) => {
    expect(chargeToDriver({ balance, debt }, commissionOf(fare))).toEqual(after);
  });
});

describe("approving a transfer", () => {
  // Balance already held is not spent on debt: 30 against 120 leaves 90 owed and the 4 untouched.
  // Junk figures count as 0.
  test.each([
    { figures: { debt: 37.5, balance: 0, totalPaid: 100 }, amount: 50, after: { debt: 0, balance: 12.5, totalPaid: 150, remainder: 12.5 } },
    { figures: { debt: 120, balance: 4, totalPaid: 0 }, amount: 30, after: { debt: 90, balance: 4, totalPaid: 30, remainder: 0 } },
    { figures: { debt: 0, balance: 0, totalPaid: 0 }, amount: 20, after: { debt: 0, balance: 20, totalPaid: 20, remainder: 20 } },
    { figures: { debt: 5, balance: 0, totalPaid: 0 }, amount: 10.555, after: { debt: 0, balance: 5.56, totalPaid: 10.56, remainder: 5.56 } },
    { figures: { debt: undefined, balance: null, totalPaid: "x" }, amount: 10, after: { debt: 0, balance: 10, totalPaid: 10, remainder: 10 } },
  ])("$amount against $figures → $after", ({ figures, amount, after }) => {
    expect(approveTransfer(figures, amount)).toEqual(after);
  });
});
