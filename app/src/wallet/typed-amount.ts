import { asciiDigits } from "../../../domain/records/digits.js";

// The point, the comma and the Arabic decimal separator "٫" each start the fraction.
const DECIMAL_MARK = /[,\u066b]/g;
const LEADING_NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)/;

/**
 * The amount a driver typed: its leading decimal number, with Arabic-Indic
 * and Persian digits read as digits ("٥٠ج" is 50, "12.5" is 12.5); null when
 * the text does not begin with one ("abc").
 */
export function typedAmount(text: string): number | null {
  const match = LEADING_NUMBER.exec(asciiDigits(text).trim().replace(DECIMAL_MARK, "."));
  return match ? Number(match[0]) : null;
}
