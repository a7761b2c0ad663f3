import type { CountedNoun } from "./count.js";

// The nouns the app counts (minutes and seconds in time-nouns.ts).
export const triesNoun: CountedNoun = { one: "محاولة واحدة", two: "محاولتين", few: "محاولات", many: "محاولة" };
export const conversationsNoun: CountedNoun = { one: "محادثة واحدة", two: "محادثتين", few: "محادثات", many: "محادثة" };
export const messagesNoun: CountedNoun = { one: "رسالة واحدة", two: "رسالتين", few: "رسايل", many: "رسالة" };
