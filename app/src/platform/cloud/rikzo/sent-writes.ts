import {
  CONTENT_REF_MIN_BYTES,
  type ContentRef,
  type DeliveredJson,
  type SentWriteFields,
  type SentWriteValue,
} from "../../../../../protocol/content.js";
import { isFieldTransform, type Json, type WriteFields, type WriteValue } from "../../../../../protocol/fields.js";
import type { SentWrite, WireWrite } from "../../../../../protocol/messages.js";

/** Texts of this size may be one the server sent by reference. */
const MIN_CHARS = Math.ceil(CONTENT_REF_MIN_BYTES / 3);

function sentJson(v: Json, refFor: (text: string) => ContentRef | undefined, used: { refs: number }): DeliveredJson {
  if (typeof v === "string") {
    const ref = v.length >= MIN_CHARS ? refFor(v) : undefined;
    if (!ref) return v;
    used.refs++;
    return ref;
  }
  if (typeof v !== "object" || v === null) return v;
  if (Array.isArray(v)) {
    let out: DeliveredJson[] | undefined;
    v.forEach((e, i) => {
      const s = sentJson(e, refFor, used);
      if (s !== e) (out ??= v.slice())[i] = s;
    });
    return out ?? v;
  }
  return sentMap(v, (e) => sentJson(e as Json, refFor, used));
}

function sentMap<T, U>(m: { [key: string]: T }, each: (e: T) => U | T): { [key: string]: U | T } {
  let out: { [key: string]: U | T } | undefined;
  for (const k in m) {
    const e = m[k]!;
    const s = each(e);
    if (s !== e) (out ??= { ...m })[k] = s;
  }
  return out ?? m;
}

function sentValue(v: WriteValue, refFor: (text: string) => ContentRef | undefined, used: { refs: number }): SentWriteValue {
  if (isFieldTransform(v)) {
    if (v.$transform !== "arrayUnion" && v.$transform !== "arrayRemove") return v;
    const elements = sentJson(v.elements, refFor, used) as DeliveredJson[];
    return elements === v.elements ? (v as SentWriteValue) : { $transform: v.$transform, elements };
  }
  if (typeof v === "object" && v !== null && !Array.isArray(v)) {
    return sentMap(v as WriteFields, (e) => sentValue(e, refFor, used)) as SentWriteValue;
  }
  return sentJson(v as Json, refFor, used);
}

/**
 * The writes with every text the server sent this client (and so holds) replaced
 * by its reference, and how many were: a ride's offers go back without the photos.
 */
export function sentWrites(writes: readonly WireWrite[], refFor: (text: string) => ContentRef | undefined): { writes: SentWrite[]; refs: number } {
  const used = { refs: 0 };
  const out = writes.map((w): SentWrite => {
    if (w.op === "delete") return w;
    const fields = sentMap(w.fields, (e) => sentValue(e, refFor, used)) as SentWriteFields;
    return fields === w.fields ? w : { ...w, fields };
  });
  return { writes: out, refs: used.refs };
}
