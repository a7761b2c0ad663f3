import { collection as collectionRef, query, where, type Firestore, type Query } from "firebase/firestore";
import type { Condition, Json } from "../../../../../protocol/fields.js";
import { apartFieldOf, areaViewFor, areaViewPath, type ApartField } from "../../../../../protocol/managed-layout.js";
import type { CloudDocument } from "../port.js";
import { watchQuery, type ReachSink } from "./live.js";

const queryOf = (db: Firestore, collection: string, conditions: readonly Condition[]): Query =>
  query(collectionRef(db, collection), ...conditions.map((c) => where(c.field, "==", c.value)));

/** The apart field's documents this query's reader may read: those of the reader it names, if it names one. */
function apartQuery(db: Firestore, apart: ApartField, conditions: readonly Condition[]): Query | null {
  const pinned = conditions.find((c) => apart.readers.includes(c.field));
  return pinned ? queryOf(db, apart.collection, [pinned]) : null;
}

/**
 * A live query as the rikzo cloud would answer it, from how the trusted
 * writer lays that database out (`protocol/managed-layout.ts`): the online
 * drivers or open requests of one cell from that cell's view, and a
 * passenger's own rides with their pickup codes, which are kept apart from
 * the rides their drivers read. Delivered once every part has answered.
 */
export function watchLaidOut(
  db: Firestore,
  collection: string,
  conditions: readonly Condition[],
  onNext: (docs: CloudDocument[]) => void,
  onError: (err: Error) => void,
  reach: ReachSink,
): () => void {
  const area = areaViewFor(collection, conditions);
  if (area) return watchQuery(collectionRef(db, ...areaViewPath(area.view, area.cell)), onNext, onError, reach);
  const apart = apartFieldOf(collection);
  const kept = apart ? apartQuery(db, apart, conditions) : null;
  if (!apart || !kept) return watchQuery(queryOf(db, collection, conditions), onNext, onError, reach);

  let docs: CloudDocument[] | null = null;
  let values: Map<string, Json> | null = null;
  const deliver = () => {
    if (!docs || !values) return;
    const by = values;
    onNext(docs.map((d) => (by.has(d.id) ? { id: d.id, fields: { ...d.fields, [apart.field]: by.get(d.id)! } } : d)));
  };
  const stops = [
    watchQuery(queryOf(db, collection, conditions), (list) => ((docs = list), deliver()), onError, reach),
    watchQuery(kept, (list) => ((values = new Map(list.map((d) => [d.id, d.fields[apart.field] ?? null]))), deliver()), onError, reach),
  ];
  return () => stops.forEach((stop) => stop());
}
