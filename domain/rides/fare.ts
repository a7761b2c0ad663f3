// Fares are whole pounds from 5 to 500: the ride record's kinds, the server's
// rules and the fare field all take their bounds from here.

export const MIN_FARE = 5;
export const MAX_FARE = 500;
export const FARE_STEP = 5;

export function boundFare(fare: number): number {
  return Math.min(MAX_FARE, Math.max(MIN_FARE, fare));
}

/** A whole number of pounds from 5 to 500. */
export function isValidFare(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= MIN_FARE && value <= MAX_FARE;
}

/** The fare text as a base-10 whole number; nothing or 0 takes `fallback`; then bounded to 5..500. */
export function fareFromText(text: string, fallback: number): number {
  const n = Number.parseInt(text === "" ? "0" : text, 10);
  return boundFare(Number.isNaN(n) || n === 0 ? fallback : n);
}

/** The fare a request will use: "" or "0" or "3" → 5, "9999" → 500, "007" → 7. */
export function proposedFare(fareText: string): number {
  return fareFromText(fareText, MIN_FARE);
}

/** The stepper's "−": five less, never below 5 (7 gives 5, not 2). */
export function fareStepDown(fareText: string): string {
  return String(Math.max(MIN_FARE, proposedFare(fareText) - FARE_STEP));
}

/** The stepper's "+": five more, never above 500. */
export function fareStepUp(fareText: string): string {
  return String(Math.min(MAX_FARE, proposedFare(fareText) + FARE_STEP));
}
