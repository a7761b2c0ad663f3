// Whether a value is one of a field kind's values. Pure: the server's write
// rules judge every stored field with it.
import { AUDIO, AUDIO_MAX, PICTURE_MAX, type FieldKind } from "./field-kinds.js";

/** Egypt with a margin: every point the service shows lies inside. */
export const EGYPT_BOX = { lat: [21.5, 32] as const, lng: [24.5, 37.5] as const };

/** How far a phone's clock may be off the server's, and how late a "now" may arrive. */
export const CLOCK_SKEW_MS = 10 * 60_000;

export interface CheckContext {
  /** The server's clock, ms since the epoch. */
  now: number;
}

type Value = unknown;

/** Control characters and markup: a name or label is shown as plain text everywhere. */
const NOT_PLAIN = /[\u0000-\u001f\u007f<>]/;
// Compression answers JPEG only; a non-empty payload, nothing after it.
const PICTURE = /^data:image\/jpeg;base64,[A-Za-z0-9+/]+={0,2}$/;

const isMap = (v: Value): v is Record<string, Value> => typeof v === "object" && v !== null && !Array.isArray(v);

function fitsMoment(kind: Extract<FieldKind, { type: "moment" }>, v: Value, ctx: CheckContext): boolean {
  if (typeof v !== "number" || !Number.isInteger(v)) return false;
  if (v === 0) return kind.zero;
  if (v < 0 || v > ctx.now + CLOCK_SKEW_MS) return false;
  return !kind.recent || v >= ctx.now - CLOCK_SKEW_MS;
}

/** The value fits the kind (a map: exactly its fields, each fitting). */
export function fits(kind: FieldKind, v: Value, ctx: CheckContext): boolean {
  if (v === null) return kind.nullable;
  switch (kind.type) {
    case "text":
      return (
        typeof v === "string" &&
        v.length <= kind.max &&
        (kind.free === true || !NOT_PLAIN.test(v)) &&
        (!kind.pattern || kind.pattern.test(v))
      );
    case "number":
      return (
        typeof v === "number" &&
        Number.isFinite(v) &&
        v >= kind.min &&
        v <= kind.max &&
        (!kind.integer || Number.isInteger(v))
      );
    case "flag":
      return typeof v === "boolean";
    case "choice":
      return typeof v === "string" && kind.values.includes(v);
    case "moment":
      return fitsMoment(kind, v, ctx);
    case "coordinate": {
      const [lo, hi] = EGYPT_BOX[kind.axis];
      return typeof v === "number" && Number.isFinite(v) && v >= lo && v <= hi;
    }
    case "picture":
      return typeof v === "string" && v.length <= PICTURE_MAX && PICTURE.test(v);
    case "audio":
      return typeof v === "string" && v.length <= AUDIO_MAX && AUDIO.test(v);
    case "map":
      return isMap(v) && mapFits(kind.fields, v, ctx);
    case "list":
      return Array.isArray(v) && v.length <= kind.max && v.every((item) => fits(kind.of, item, ctx));
  }
}

/** Exactly the fields of the map's kinds (an optional one may be absent), each fitting: nested records are written whole. */
function mapFits(kinds: Readonly<Record<string, FieldKind>>, v: Record<string, Value>, ctx: CheckContext): boolean {
  const names = Object.keys(kinds);
  if (Object.keys(v).some((name) => !Object.hasOwn(kinds, name))) return false;
  return names.every((name) => (Object.hasOwn(v, name) ? fits(kinds[name]!, v[name], ctx) : kinds[name]!.optional === true));
}
