// Numbers inside right-to-left text: an order number "#10001", a code "C-5731",
// a phone "+201001234567", coordinates, an amount "12.5 ج.م" or a time. Left
// to the bidirectional algorithm, "C-5731" shows as "5731-C" and "+2010…" loses
// its plus to the far end; a line may also break inside an amount or a
// distance ("1.7 كم"). Each such
// run is shown as one isolated, unbreakable piece.

/** A run that reads left to right ("ltr": codes, phones, coordinates) or keeps its own order ("auto": money, times). */
export interface IsolatedRun {
  text: string;
  dir: "ltr" | "auto";
}

export type BidiPiece = string | IsolatedRun;

const DIGIT = "[0-9\\u0660-\\u0669]";
const RUNS: ReadonlyArray<{ pattern: string; dir: IsolatedRun["dir"] }> = [
  // An amount with its unit: the unit stays beside the number, on the same line.
  { pattern: `-?${DIGIT}+(?:\\.${DIGIT}+)?\\s?ج\\.م`, dir: "auto" },
  // A distance with its unit ("كم" alone, not the start of a longer word).
  { pattern: `${DIGIT}+(?:\\.${DIGIT}+)?\\s?كم(?![\\u0621-\\u064a])`, dir: "auto" },
  // A time of day as the "ar-EG" format writes it, with its day period.
  { pattern: `${DIGIT}{1,2}:${DIGIT}{2}(?::${DIGIT}{2})?(?:[\\s\\u200f]?[صم])?`, dir: "auto" },
  { pattern: `-?${DIGIT}+\\.${DIGIT}+,\\s?-?${DIGIT}+\\.${DIGIT}+`, dir: "ltr" },
  { pattern: "#T?[0-9]+", dir: "ltr" },
  { pattern: "\\b[CD]-[0-9]+", dir: "ltr" },
  { pattern: `\\+?${DIGIT}{10,13}`, dir: "ltr" },
  // A phone as shown ("010 1234 5678"): left alone, its groups come in the right-to-left order.
  { pattern: `${DIGIT}{3} ${DIGIT}{4} ${DIGIT}{4}`, dir: "ltr" },
];

const ANY_RUN = new RegExp(RUNS.map((r) => `(${r.pattern})`).join("|"), "g");

/** The text cut into plain pieces and the runs to isolate, in order; joined, they give the text back. */
export function bidiPieces(text: string): BidiPiece[] {
  const pieces: BidiPiece[] = [];
  let at = 0;
  for (const m of text.matchAll(ANY_RUN)) {
    const start = m.index;
    if (start > at) pieces.push(text.slice(at, start));
    const group = m.slice(1).findIndex((g) => g !== undefined);
    pieces.push({ text: m[0], dir: RUNS[group]!.dir });
    at = start + m[0].length;
  }
  if (at < text.length) pieces.push(text.slice(at));
  return pieces;
}
