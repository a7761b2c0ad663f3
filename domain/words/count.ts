// Shared by the app and the server: both count in the texts they send.
/** The forms of a noun after a number, as Egyptian Arabic counts. */
export interface CountedNoun {
  /** Alone, for one: "دقيقة واحدة". */
  one: string;
  /** The dual, for two: "دقيقتين". */
  two: string;
  /** After 3 to 10: "دقايق". */
  few: string;
  /** After 0 and 11 or more: "دقيقة". */
  many: string;
}

/**
 * A number with its noun: "دقيقة واحدة", "دقيقتين", "3 دقايق", "11 دقيقة",
 * "103 دقايق". A fraction or a negative count takes the singular after it.
 */
export function countOf(n: number, noun: CountedNoun): string {
  if (n === 1) return noun.one;
  if (n === 2) return noun.two;
  const lastTwo = Number.isInteger(n) && n > 0 ? n % 100 : 0;
  return `${n} ${lastTwo >= 3 && lastTwo <= 10 ? noun.few : noun.many}`;
}
