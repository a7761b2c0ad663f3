export { BidiText, Iso } from "./BidiText.js";
export { bidiPieces, type BidiPiece, type IsolatedRun } from "./isolate.js";
