import {
  arrayRemove,
  arrayUnion,
  deleteField,
  increment,
  serverTimestamp,
  Timestamp,
  type DocumentData,
} from "firebase/firestore";
import { isFieldTransform, type DocumentFields, type Json, type WriteFields, type WriteValue } from "../../../../../protocol/fields.js";

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v) && Object.getPrototypeOf(v) === Object.prototype;

/**
 * A write's value in the SDK's terms: the port's transforms become its field
 * values; maps and lists are copied as they are, so the SDK's own refusals
 * (nested lists, `undefined`) apply.
 */
function sdkValue(v: WriteValue): unknown {
  if (isFieldTransform(v)) {
    switch (v.$transform) {
      case "increment":
        return increment(v.by);
      case "arrayUnion":
        return arrayUnion(...v.elements);
      case "arrayRemove":
        return arrayRemove(...v.elements);
      case "deleteField":
        return deleteField();
      case "serverTimestamp":
        return serverTimestamp();
    }
  }
  if (Array.isArray(v)) return v;
  if (isMap(v)) return sdkFields(v as WriteFields);
  return v;
}

export function sdkFields(fields: WriteFields): DocumentData {
  const out: DocumentData = {};
  for (const [k, v] of Object.entries(fields)) out[k] = sdkValue(v);
  return out;
}

/**
 * A stored value in the port's terms: the database's own moments (a server
 * timestamp) are milliseconds since the epoch, as every time of the app is.
 */
function portValue(v: unknown): Json {
  if (v instanceof Timestamp) return v.toMillis();
  if (Array.isArray(v)) return v.map(portValue);
  if (isMap(v)) return portFields(v);
  if (v === null || typeof v === "string" || typeof v === "number" || typeof v === "boolean") return v;
  // Types the app never writes (references, bytes, points) keep their text form.
  return String(v);
}

export function portFields(data: DocumentData): DocumentFields {
  const out: DocumentFields = {};
  for (const [k, v] of Object.entries(data)) out[k] = portValue(v);
  return out;
}
