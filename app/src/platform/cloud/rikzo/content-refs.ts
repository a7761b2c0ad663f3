import { isContentRef, type ContentRef, type DeliveredFields, type DeliveredJson } from "../../../../../protocol/content.js";
import type { DocumentFields, Json } from "../../../../../protocol/fields.js";

/** The references inside delivered fields, in document order. */
export function refsIn(v: DeliveredJson | DeliveredFields, out: ContentRef[] = []): ContentRef[] {
  if (typeof v !== "object" || v === null) return out;
  if (isContentRef(v)) out.push(v);
  else if (Array.isArray(v)) for (const e of v) refsIn(e, out);
  else for (const k in v) refsIn(v[k]!, out);
  return out;
}

class Unknown extends Error {}

function resolveValue(v: DeliveredJson, text: (hash: string) => string | undefined): Json {
  if (typeof v !== "object" || v === null) return v;
  if (isContentRef(v)) {
    const t = text(v.$content);
    if (t === undefined) throw new Unknown();
    return t;
  }
  if (Array.isArray(v)) {
    let out: Json[] | undefined;
    v.forEach((e, i) => {
      const r = resolveValue(e, text);
      if (r !== e) (out ??= v.slice() as Json[])[i] = r;
    });
    return out ?? (v as Json[]);
  }
  return resolveMap(v, text);
}

function resolveMap(fields: { [key: string]: DeliveredJson }, text: (hash: string) => string | undefined): { [key: string]: Json } {
  let out: { [key: string]: Json } | undefined;
  for (const k in fields) {
    const e = fields[k]!;
    const r = resolveValue(e, text);
    if (r !== e) (out ??= { ...(fields as { [key: string]: Json }) })[k] = r;
  }
  return out ?? (fields as { [key: string]: Json });
}

/**
 * The fields with every reference replaced by its text (the same object when there
 * is none), or null while a text is not known.
 */
export function resolveFields(fields: DeliveredFields, text: (hash: string) => string | undefined): DocumentFields | null {
  try {
    return resolveMap(fields, text);
  } catch (err) {
    if (err instanceof Unknown) return null;
    throw err;
  }
}
