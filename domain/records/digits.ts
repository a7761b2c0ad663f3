// Digits as people type them: Arabic-Indic (٠١٢…) and Persian (۰۱۲…) keyboards
// give other code points than ASCII. Pure and free of app imports: phones are
// folded the same way on the server.

const ARABIC_INDIC_ZERO = 0x0660;
const PERSIAN_ZERO = 0x06f0;
const OTHER_DIGITS = /[\u0660-\u0669\u06f0-\u06f9]/g;
/** The point, the comma and the Arabic decimal separator "٫": each starts a fraction. */
const DECIMAL_MARKS = /[.,\u066b]/g;

/** Arabic-Indic and Persian digits as ASCII digits; every other character stays. */
export function asciiDigits(text: string): string {
  return text.replace(OTHER_DIGITS, (d) => {
    const code = d.charCodeAt(0);
    return String(code >= PERSIAN_ZERO ? code - PERSIAN_ZERO : code - ARABIC_INDIC_ZERO);
  });
}

/**
 * What a field of whole numbers keeps of a typed text: the digits, as ASCII,
 * and any decimal mark as ".", so that "12.5" stays visible and is refused
 * instead of being read as 125. Letters, blanks and signs go.
 */
export function wholeNumberText(typed: string): string {
  return asciiDigits(typed).replace(DECIMAL_MARKS, ".").replace(/[^0-9.]/g, "");
}

/** A field's text as a whole number; null when it is empty or holds anything but digits (a fraction included). */
export function wholeNumberOf(text: string): number | null {
  const t = asciiDigits(text.trim());
  return /^[0-9]+$/.test(t) ? Number.parseInt(t, 10) : null;
}

/** True when the text carries a decimal mark: a fraction the field must refuse with its own words. */
export const hasFraction = (text: string): boolean => /[.,\u066b]/.test(text);
