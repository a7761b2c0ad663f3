import type { DocumentFields } from "../../../protocol/fields.js";

/**
 * A view of documents for `present` that gives the very same object for the
 * same stored fields: every reader who sees a change through it shares one
 * encoding, as readers of the stored document do.
 */
export function projection(shape: (fields: DocumentFields) => DocumentFields): (fields: DocumentFields) => DocumentFields {
  const made = new WeakMap<DocumentFields, DocumentFields>();
  return (fields) => {
    let view = made.get(fields);
    if (!view) made.set(fields, (view = shape(fields)));
    return view;
  };
}

/**
 * Like `projection`, for a view that also depends on something of the reader's
 * (`key`: which offers are his): one object per stored fields and key, so readers
 * with the same key still share one encoding.
 */
export function keyedProjection(shape: (fields: DocumentFields, key: string) => DocumentFields): (fields: DocumentFields, key: string) => DocumentFields {
  const made = new WeakMap<DocumentFields, Map<string, DocumentFields>>();
  return (fields, key) => {
    let views = made.get(fields);
    if (!views) made.set(fields, (views = new Map()));
    let view = views.get(key);
    if (!view) views.set(key, (view = shape(fields, key)));
    return view;
  };
}

/** The document without `names`; itself when it has none of them. */
export function without(...names: string[]): (fields: DocumentFields) => DocumentFields {
  return projection((fields) => {
    if (!names.some((n) => Object.hasOwn(fields, n))) return fields;
    const view: DocumentFields = { ...fields };
    for (const n of names) delete view[n];
    return view;
  });
}

/** Only `names` of the document. */
export function only(...names: string[]): (fields: DocumentFields) => DocumentFields {
  return projection((fields) => {
    const view: DocumentFields = {};
    for (const n of names) if (Object.hasOwn(fields, n)) view[n] = fields[n]!;
    return view;
  });
}
