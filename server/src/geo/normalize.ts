/**
 * Folds a name or a query to the form both are compared in, as people type
 * Arabic on a phone: without tashkeel, tatweel and hamza forms (أ إ آ ٱ → ا,
 * ؤ → و, ئ → ي, a lone ء dropped: "الحمرا" is "الحمراء"), ى → ي, ة → ه, the
 * Persian keyboard's ی and ک as ي and ك; Latin in lower case without accents,
 * Arabic-Indic digits as ASCII, punctuation as spaces.
 */
export function normalizeText(text: string): string {
  return text
    .normalize("NFD")
    .replace(/\p{M}/gu, "") // tashkeel, and the hamza/madda that NFD splits off أ إ آ ؤ ئ
    .replace(/[\u0640\u0621]/g, "") // tatweel, a lone hamza
    .replace(/\u06CC/g, "\u064A") // Persian yeh → ي
    .replace(/\u06A9/g, "\u0643") // Persian kaf → ك
    .replace(/\u0671/g, "\u0627") // ٱ → ا
    .replace(/\u0649/g, "\u064A") // ى → ي
    .replace(/\u0629/g, "\u0647") // ة → ه
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, " ")
    .trim();
}

/** The same form without spaces, so "ابو تيج" meets "ابوتيج". */
export function compactText(normalized: string): string {
  return normalized.replace(/ /g, "");
}
