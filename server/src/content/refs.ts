import { CONTENT_REF_MIN_BYTES, type ContentRef, type DeliveredFields, type DeliveredJson } from "../../../protocol/content.js";
import type { DocumentFields, Json } from "../../../protocol/fields.js";

/** Turns a big text into its reference (and keeps the text where the content route finds it). */
export type RefOf = (text: string) => ContentRef;

// A text this long may reach the limit; shorter ones cannot (a character is at most 3 UTF-8 bytes here).
const MIN_CHARS = Math.ceil(CONTENT_REF_MIN_BYTES / 3);

export const isBigText = (s: string): boolean => s.length >= MIN_CHARS && Buffer.byteLength(s) >= CONTENT_REF_MIN_BYTES;

function walk(v: Json, refOf: RefOf): DeliveredJson {
  if (typeof v === "string") return isBigText(v) ? refOf(v) : v;
  if (typeof v !== "object" || v === null) return v;
  if (Array.isArray(v)) {
    let out: DeliveredJson[] | undefined;
    v.forEach((e, i) => {
      const w = walk(e, refOf);
      if (w !== e) (out ??= v.slice())[i] = w;
    });
    return out ?? v;
  }
  return withRefs(v, refOf);
}

/** The fields with every big text replaced by its reference; the same object when there is none. */
export function withRefs(fields: DocumentFields, refOf: RefOf): DeliveredFields {
  let out: DeliveredFields | undefined;
  for (const k in fields) {
    const e = fields[k]!;
    const w = walk(e, refOf);
    if (w !== e) (out ??= { ...fields })[k] = w;
  }
  return out ?? fields;
}

/** Every big text inside a document, depth first. */
export function* bigTexts(v: Json): Generator<string> {
  if (typeof v === "string") {
    if (isBigText(v)) yield v;
  } else if (Array.isArray(v)) {
    for (const e of v) yield* bigTexts(e);
  } else if (typeof v === "object" && v !== null) {
    for (const k in v) yield* bigTexts(v[k]!);
  }
}
