import type { CountedNoun } from "./count.js";

// Apart from the other nouns: the sign-in card on the first screen counts seconds.
export const minutesNoun: CountedNoun = { one: "دقيقة واحدة", two: "دقيقتين", few: "دقايق", many: "دقيقة" };
export const secondsNoun: CountedNoun = { one: "ثانية واحدة", two: "ثانيتين", few: "ثواني", many: "ثانية" };
