import type { Json, WriteValue } from "./fields.js";
import type { WireWrite } from "./messages.js";

/** A document's key in the maps below. */
export const docKeyOf = (collection: string, id: string): string => `${collection}\u0000${id}`;

/** Top-level values a commit stores exactly as written: texts, numbers, flags, null. */
const isPlain = (v: WriteValue): v is string | number | boolean | null =>
  v === null || typeof v === "string" || typeof v === "number" || typeof v === "boolean";

/**
 * Per document, the top-level fields a commit leaves exactly as its writer sent
 * them, with those values: the writer holds them already, so the server does not
 * send them back to its live queries, and the client puts them in itself when the
 * commit is acknowledged. Maps (merged field by field), lists and transforms are
 * left out: what the store makes of them is the server's to say.
 */
export function plainFieldsWritten(writes: readonly WireWrite[]): Map<string, Map<string, Json>> {
  const out = new Map<string, Map<string, Json>>();
  for (const w of writes) {
    const key = docKeyOf(w.collection, w.id);
    if (w.op === "delete") {
      out.delete(key);
      continue;
    }
    // A whole replacement leaves only what it names.
    let fields = w.op === "set" && !w.merge ? undefined : out.get(key);
    if (!fields) out.set(key, (fields = new Map()));
    for (const [k, v] of Object.entries(w.fields)) {
      if (isPlain(v)) fields.set(k, v);
      else fields.delete(k);
    }
  }
  return out;
}
