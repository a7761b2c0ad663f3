/** A cloud document's fields as the database hands them over. */
export type DocumentFieldMap = Record<string, unknown>;

/**
 * Turns a document into a record: `(id, fields, now?)`. `now` feeds the
 * defaults that mean "the moment of reading".
 */
export type DocumentNormaliser<T> = (id: string, fields: DocumentFieldMap, now?: number) => T;

/**
 * Builds a record from `defaults`, field by field in the defaults' order:
 * a present, non-null document value is taken as it is (no type check, by
 * design: records round-trip unchanged); fields the record lacks are dropped.
 */
export function fillFromDocument<T extends object>(fields: DocumentFieldMap, defaults: T): T {
  const out = {} as Record<string, unknown>;
  for (const [key, fallback] of Object.entries(defaults)) {
    const value = Object.prototype.hasOwnProperty.call(fields, key) ? fields[key] : undefined;
    out[key] = value === undefined || value === null ? fallback : value;
  }
  return out as T;
}
