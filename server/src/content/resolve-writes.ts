import { isContentRef, type ContentRef, type DeliveredJson, type SentWriteFields, type SentWriteValue } from "../../../protocol/content.js";
import type { Json, WriteFields, WriteValue } from "../../../protocol/fields.js";
import type { SentWrite, WireWrite } from "../../../protocol/messages.js";

/** A write named a text by reference that the server does not hold (any more). */
export class ContentMissing extends Error {}

type TextOf = (ref: ContentRef) => string | null;

function text(ref: ContentRef, textOf: TextOf): string {
  const t = textOf(ref);
  if (t === null) throw new ContentMissing(`content ${ref.$content} is not held here`);
  return t;
}

function json(v: DeliveredJson, textOf: TextOf): Json {
  if (typeof v !== "object" || v === null) return v;
  if (isContentRef(v)) return text(v, textOf);
  if (Array.isArray(v)) return v.map((e) => json(e, textOf));
  const out: { [key: string]: Json } = {};
  for (const k in v) out[k] = json(v[k]!, textOf);
  return out;
}

function value(v: SentWriteValue, textOf: TextOf): WriteValue {
  if (typeof v === "object" && v !== null && !Array.isArray(v) && !isContentRef(v)) {
    if (v.$transform === "arrayUnion" || v.$transform === "arrayRemove") {
      return { $transform: v.$transform, elements: (v.elements as DeliveredJson[]).map((e) => json(e, textOf)) };
    }
    if (typeof v.$transform === "string") return v as WriteValue;
    return fields(v as SentWriteFields, textOf);
  }
  return json(v as DeliveredJson, textOf);
}

function fields(f: SentWriteFields, textOf: TextOf): WriteFields {
  const out: WriteFields = {};
  for (const k in f) out[k] = value(f[k]!, textOf);
  return out;
}

/** The writes with every reference replaced by its text; throws ContentMissing for one not held. */
export function resolveWrites(writes: readonly SentWrite[], textOf: TextOf): WireWrite[] {
  return writes.map((w) => (w.op === "delete" ? w : { ...w, fields: fields(w.fields, textOf) }));
}
