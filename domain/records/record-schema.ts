import type { FieldKind, Kinds } from "./field-kinds.js";

/** A default taken per reading: the document's id, or the moment of reading. */
export const DOCUMENT_ID = { per: "id" } as const;
export const READING_TIME = { per: "now" } as const;
type PerReading = typeof DOCUMENT_ID | typeof READING_TIME;

/**
 * A record's fields in their order, each with its kind and the value a
 * document that lacks it (or holds null) reads as. One line per field: the
 * normaliser takes the order and the defaults, the server's rules the kinds.
 */
export type RecordSchema<R> = { readonly [K in keyof R]-?: readonly [FieldKind, R[K] | PerReading] };

export function defineRecord<R>(schema: RecordSchema<R>): RecordSchema<R> {
  return schema;
}

/** Each field's kind, for the write rules. */
export function kindsOf<R>(schema: RecordSchema<R>): Kinds<R> {
  const kinds: Record<string, FieldKind> = {};
  for (const [name, [kind]] of Object.entries(schema) as Array<[string, readonly [FieldKind, unknown]]>) kinds[name] = kind;
  return kinds as Kinds<R>;
}

/** A fresh copy of a default, so no record shares a list or a place with another. */
function freshCopy(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(freshCopy);
  if (typeof v === "object" && v !== null) {
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, freshCopy(x)]));
  }
  return v;
}

/** The record of an empty document `id`, read at `now`. */
export function defaultsOf<R>(schema: RecordSchema<R>, id: string, now: number): R {
  const out: Record<string, unknown> = {};
  for (const [name, [, fallback]] of Object.entries(schema) as Array<[string, readonly [FieldKind, unknown]]>) {
    out[name] = fallback === DOCUMENT_ID ? id : fallback === READING_TIME ? now : freshCopy(fallback);
  }
  return out as R;
}
