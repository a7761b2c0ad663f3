// A field kind of the write schemas as an expression of the managed database's
// rules language, so that its rules check what the rikzo server checks.
import { CLOCK_SKEW_MS, EGYPT_BOX } from "../../../../domain/records/field-check.js";
import { AUDIO, AUDIO_MAX, PICTURE_MAX, type FieldKind } from "../../../../domain/records/field-kinds.js";
import type { WriteSchema } from "../types.js";

/** A rules string literal of `s` (single quotes; backslashes and quotes escaped). */
export const literal = (s: string): string => `'${s.replace(/\\/g, "\\\\").replace(/'/g, "\\'")}'`;

const list = (names: readonly string[]): string => `[${names.map(literal).join(", ")}]`;

// The same characters as the server refuses in plain texts, in RE2's terms.
const NOT_PLAIN = "(?s).*[\\x00-\\x1f\\x7f<>].*";
const PICTURE = "data:image/jpeg;base64,[A-Za-z0-9+/]+={0,2}";

const isNumber = (v: string): string => `(${v} is int || ${v} is float)`;

function check(kind: FieldKind, v: string): string {
  const body = ((): string => {
    switch (kind.type) {
      case "text": {
        const parts = [`${v} is string`, `${v}.size() <= ${kind.max}`];
        // A pattern already says which characters may stand; the plain-text check is for the rest.
        if (!kind.free && !kind.pattern) parts.push(`!${v}.matches(${literal(NOT_PLAIN)})`);
        // The rules' matches() is anchored at both ends, as the patterns here are.
        if (kind.pattern) parts.push(`${v}.matches(${literal(kind.pattern.source.replace(/^\^/, "").replace(/\$$/, ""))})`);
        return parts.join(" && ");
      }
      case "number":
        return `${kind.integer ? `${v} is int` : isNumber(v)} && ${v} >= ${kind.min} && ${v} <= ${kind.max}`;
      case "flag":
        return `${v} is bool`;
      case "choice":
        return `${v} in ${list(kind.values)}`;
      case "moment": {
        const recent = kind.recent ? ` && ${v} >= request.time.toMillis() - ${CLOCK_SKEW_MS}` : "";
        const inRange = `(${v} > 0 && ${v} <= request.time.toMillis() + ${CLOCK_SKEW_MS}${recent})`;
        return `${v} is int && (${kind.zero ? `${v} == 0 || ` : ""}${inRange})`;
      }
      case "coordinate": {
        const [lo, hi] = EGYPT_BOX[kind.axis];
        return `${isNumber(v)} && ${v} >= ${lo} && ${v} <= ${hi}`;
      }
      case "audio":
        // The rules match the whole text: the pattern without its anchors.
        return `${v} is string && ${v}.size() <= ${AUDIO_MAX} && ${v}.matches(${literal(AUDIO.source.slice(1, -1))})`;
      case "picture":
        return `${v} is string && ${v}.size() <= ${PICTURE_MAX} && ${v}.matches(${literal(PICTURE)})`;
      case "map": {
        const names = Object.keys(kind.fields);
        const required = names.filter((n) => kind.fields[n]!.optional !== true);
        const fields = names.map((n) => {
          const fits = check(kind.fields[n]!, `${v}.${n}`);
          return kind.fields[n]!.optional === true ? `(!(${literal(n)} in ${v}) || (${fits}))` : `(${fits})`;
        });
        // Exactly these fields: no other, and every one that is not optional.
        const present =
          required.length === names.length ? `${v}.size() == ${names.length}` : `${v}.keys().hasAll(${list(required)})`;
        return [`${v} is map`, present, `${v}.keys().hasOnly(${list(names)})`, ...fields].join(" && ");
      }
      case "list":
        // The rules language cannot look at each element; the server does.
        return `${v} is list && ${v}.size() <= ${kind.max}`;
    }
  })();
  return kind.nullable ? `(${v} == null || (${body}))` : body;
}

/**
 * A rules function `name(d, keys)`: every field a write changes (`keys`) is one
 * of the schema's and fits its kind, as on the rikzo server. A request may
 * evaluate only 1000 expressions — a whole new ride and the counter drawn for it
 * must fit —, so each check stays short. A field the write removes reads as an
 * error and is refused (the app removes none).
 */
export function schemaFunction(name: string, schema: WriteSchema): string {
  const names = Object.keys(schema);
  for (const n of names) if (!/^[A-Za-z][A-Za-z0-9_]*$/.test(n)) throw new Error(`field ${n} is not a plain name`);
  const lines = names.map((n) => `      && (!(${literal(n)} in keys) || (${check(schema[n]!, `d.${n}`)}))`);
  return [`    function ${name}(d, keys) {`, `      return keys.hasOnly(${list(names)})`, ...lines].join("\n") + ";\n    }";
}
