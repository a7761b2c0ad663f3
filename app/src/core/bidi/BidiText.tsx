import type { ComponentChildren } from "preact";
import { bidiPieces } from "./isolate.js";
import "./bidi.css";

/** One isolated, unbreakable run: an order number, a code, a phone, an amount. */
export function Iso({ children, dir = "ltr" }: { children: ComponentChildren; dir?: "ltr" | "auto" }) {
  return (
    <bdi class="iso" dir={dir}>
      {children}
    </bdi>
  );
}

/**
 * A composed text with its numbers, codes, phones, amounts and times kept
 * whole. One span, so that inside a button (a flex box) the text stays one
 * line of words rather than pieces spread apart.
 */
export function BidiText({ text }: { text: string }) {
  return (
    <span class="bidi-text">
      {bidiPieces(text).map((piece, i) =>
        typeof piece === "string" ? (
          piece
        ) : (
          <Iso key={i} dir={piece.dir}>
            {piece.text}
          </Iso>
        ),
      )}
    </span>
  );
}
