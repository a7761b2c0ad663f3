/**
 * Top-level fields that queries filter on, each with an index of its own.
 * Queries on other fields scan their collection. Add a line when a new query appears;
 * the names go into SQL text, so they are constants here and never outside input.
 * A query on several of them is narrowed by the one listed first: the narrower
 * fields (an area cell, a phone) come before the broad ones (a status, a flag).
 */
export const INDEXED_FIELDS: ReadonlyArray<{ collection: string; field: string }> = [
  { collection: "rides", field: "pickupArea" },
  { collection: "rides", field: "passengerPhone" },
  { collection: "rides", field: "driverCode" },
  { collection: "rides", field: "status" },
  { collection: "payments", field: "driverCode" },
  { collection: "drivers", field: "area" },
  // A new account's first write looks for records of its phone kept under older ids.
  { collection: "drivers", field: "phone" },
  { collection: "drivers", field: "online" },
  { collection: "passengers", field: "phone" },
];

const NAME = /^[A-Za-z][A-Za-z0-9_]*$/;
for (const { collection, field } of INDEXED_FIELDS) {
  if (!NAME.test(collection) || !NAME.test(field)) throw new Error(`bad index name ${collection}.${field}`);
}

export const indexName = (collection: string, field: string): string => `documents_${collection}_${field}`;
export const indexExpression = (field: string): string => `json_extract(fields, '$.${field}')`;
