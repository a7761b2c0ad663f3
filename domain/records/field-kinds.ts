// The kinds of value a record field may hold. Declared once per record and
// used twice: by the normalisers (field list and defaults) and by the
// server's write rules (what a phone may store). Pure and free of app imports.

interface Nullable {
  /** `null` is a value of the field (a moment not reached yet, no picture…). */
  readonly nullable: boolean;
  /** Inside a map: the field may be absent (one added later, which older phones do not write). */
  readonly optional?: boolean;
}

export type FieldKind = Nullable &
  (
    /** Plain text (no markup, no control characters) unless `free`. */
    | { readonly type: "text"; readonly max: number; readonly pattern?: RegExp; readonly free?: boolean }
    | { readonly type: "number"; readonly min: number; readonly max: number; readonly integer: boolean }
    | { readonly type: "flag" }
    | { readonly type: "choice"; readonly values: readonly string[] }
    /** Milliseconds since the epoch; `recent`: within a few minutes of the server's clock, else not ahead of it. */
    | { readonly type: "moment"; readonly recent: boolean; readonly zero: boolean }
    | { readonly type: "coordinate"; readonly axis: "lat" | "lng" }
    | { readonly type: "picture" }
    /** A short recording inline as an audio data URL (`AUDIO`, `AUDIO_MAX`). */
    | { readonly type: "audio" }
    /** A nested record written whole: exactly these fields, each of its kind. */
    | { readonly type: "map"; readonly fields: Readonly<Record<string, FieldKind>> }
    | { readonly type: "list"; readonly of: FieldKind; readonly max: number }
  );

/** Every field of record `R` with its kind; the compiler keeps the two in step. */
export type Kinds<R> = { readonly [K in keyof R]-?: FieldKind };

/** Texts that people type or read: names, labels, reasons. */
export const NAME_MAX = 60;
export const LABEL_MAX = 200;
/** Codes and order numbers ("D-201001234567", "#10001", "#T1750000000000"). */
export const CODE_MAX = 24;
/** A tuk-tuk's plate, colour or model. */
export const VEHICLE_TEXT_MAX = 30;
/**
 * A picture inline as a JPEG data URL. Compression keeps the payload at
 * 250000 bytes (333,336 Base64 characters); the rest is room for the header.
 */
export const PICTURE_MAX = 340_000;
/**
 * A spoken note inline as an audio data URL: 40,000 bytes of Opus (15 s of
 * speech at 16–20 kbps, with room) in Base64 after the longest head
 * ("data:audio/webm;codecs=opus;base64,").
 */
export const AUDIO_BYTES_MAX = 40_000;
export const AUDIO_MAX = 35 + 4 * Math.ceil(AUDIO_BYTES_MAX / 3);
/** Opus in WebM or Ogg, or what a phone without Opus records (AAC in MP4); a non-empty payload, nothing after it. */
export const AUDIO = /^data:audio\/(webm|ogg|mp4)(;codecs=opus)?;base64,[A-Za-z0-9+/]+={0,2}$/;

export const text = (max: number, extra: { pattern?: RegExp; free?: boolean } = {}): FieldKind => ({
  type: "text",
  max,
  nullable: false,
  ...extra,
});

export const number = (min: number, max: number, integer = false): FieldKind => ({
  type: "number",
  min,
  max,
  integer,
  nullable: false,
});

export const flag: FieldKind = { type: "flag", nullable: false };

export const choice = (values: readonly string[]): FieldKind => ({ type: "choice", values, nullable: false });

export const moment = (opts: { recent?: boolean; zero?: boolean } = {}): FieldKind => ({
  type: "moment",
  recent: opts.recent ?? false,
  zero: opts.zero ?? false,
  nullable: false,
});

export const latitude: FieldKind = { type: "coordinate", axis: "lat", nullable: false };
export const longitude: FieldKind = { type: "coordinate", axis: "lng", nullable: false };
export const picture: FieldKind = { type: "picture", nullable: false };
export const audio: FieldKind = { type: "audio", nullable: false };

export const map = (fields: Readonly<Record<string, FieldKind>>): FieldKind => ({ type: "map", fields, nullable: false });

export const list = (of: FieldKind, max: number): FieldKind => ({ type: "list", of, max, nullable: false });

export const nullable = (kind: FieldKind): FieldKind => ({ ...kind, nullable: true });

/** A map's field that may be absent. */
export const optional = (kind: FieldKind): FieldKind => ({ ...kind, optional: true });

// The kinds most records share.
export const personName = text(NAME_MAX);
export const label = text(LABEL_MAX);
export const vehicleText = text(VEHICLE_TEXT_MAX);
export const code = text(CODE_MAX);
/** E.164 as the app writes it ("+20" and ten digits), or "" for a record that has none yet. */
export const phone = text(13, { pattern: /^(\+20\d{10})?$/ });
export const verifiedPhone = text(13, { pattern: /^\+20\d{10}$/ });
/** An average of 1–5 stars to one decimal; 0 for nobody rated yet. */
export const ratingAverage = number(0, 5);
export const count = number(0, 1e9, true);
/** Pounds owed, paid or held: never negative. */
export const money = number(0, 1e9);
export const stars = number(1, 5, true);
