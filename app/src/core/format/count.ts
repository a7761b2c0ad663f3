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

/** The nouns the app counts. */
export const nouns = {
  minutes: { one: "دقيقة واحدة", two: "دقيقتين", few: "دقايق", many: "دقيقة" },
  seconds: { one: "ثانية واحدة", two: "ثانيتين", few: "ثواني", many: "ثانية" },
  tries: { one: "محاولة واحدة", two: "محاولتين", few: "محاولات", many: "محاولة" },
  requests: { one: "طلب واحد", two: "طلبين", few: "طلبات", many: "طلب" },
  codes: { one: "كود واحد", two: "كودين", few: "أكواد", many: "كود" },
  conversations: { one: "محادثة واحدة", two: "محادثتين", few: "محادثات", many: "محادثة" },
  trips: { one: "رحلة واحدة", two: "رحلتين", few: "رحلات", many: "رحلة" },
  messages: { one: "رسالة واحدة", two: "رسالتين", few: "رسايل", many: "رسالة" },
} as const satisfies Record<string, CountedNoun>;
