// What the fare fields show and keep of a typed price.
import { hasFraction, wholeNumberText } from "../../../../domain/records/digits.js";

export const DEFAULT_FARE_TEXT = "25";

/**
 * What a price field keeps of a typed text: the digits (Arabic-Indic and
 * Persian ones as ASCII) and a decimal mark, so a fraction can be refused.
 */
export const priceFieldText = wholeNumberText;

/** The fare field's own words for a fraction: fares are whole pounds. */
export const FARE_FRACTION_TEXT = "السعر بالجنيه الصحيح من غير كسور — من 5 لـ 500 جنيه.";

/** The field's complaint about its text, or null while it reads as a whole number. */
export const fareTextError = (text: string): string | null => (hasFraction(text) ? FARE_FRACTION_TEXT : null);
