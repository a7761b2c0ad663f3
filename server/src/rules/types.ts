import type { Condition, DocumentFields } from "../../../protocol/fields.js";
import type { FieldKind } from "../../../domain/records/field-kinds.js";
import type { DocChange } from "../store/index.js";
import type { Identity } from "./identity.js";
import type { Spend } from "./allowances.js";

export interface ReadContext {
  who: Identity;
  collection: string;
  id: string;
  /** The document as stored; null when it does not exist. */
  doc: DocumentFields | null;
  /**
   * Other stored documents, for a rule that lets a read follow from them (a
   * ride that binds the reader to the record). Absent where no store is at
   * hand, as for changes fanned out to live queries: such a rule then refuses.
   */
  store?: StoreView;
}

/** Stored documents, as they are before anything now being judged. */
export interface StoreView {
  stored(collection: string, id: string): DocumentFields | null;
  query(collection: string, conditions: readonly Condition[]): Array<{ id: string; fields: DocumentFields }>;
}

export interface QueryContext {
  who: Identity;
  collection: string;
  conditions: readonly Condition[];
}

/** The whole commit a change belongs to, for rules that span documents. */
export interface CommitView {
  readonly changes: readonly DocChange[];
  /** The commit read this document, at the version it has now. */
  hasRead(collection: string, id: string): boolean;
  /** What this commit does to another document, if anything. */
  changeOf(collection: string, id: string): DocChange | undefined;
  /** A document as stored before this commit. */
  stored(collection: string, id: string): DocumentFields | null;
  /** Stored documents of a query, before this commit. */
  query(collection: string, conditions: readonly Condition[]): Array<{ id: string; fields: DocumentFields }>;
}

export interface WriteContext {
  who: Identity;
  /** The server's clock, ms since the epoch. */
  now: number;
  /** This document before and after the commit. */
  change: DocChange;
  commit: CommitView;
}

export interface PresentContext {
  who: Identity;
  collection: string;
  id: string;
  fields: DocumentFields;
  /** The live query the document goes out by; absent for a read and a watch of one document. */
  conditions?: readonly Condition[];
}

/**
 * Access rules of one collection. Anything a rule does not allow is refused.
 * Rules run inside the commit's transaction: they must be synchronous and quick.
 */
/**
 * What a document of the collection may hold: every field with its kind
 * (`core/records/field-kinds.ts`). A field not listed is refused.
 */
export type WriteSchema = Readonly<Record<string, FieldKind>>;

export interface CollectionRules {
  /**
   * Checked before `write`, for everyone but administrators: each field a commit changes must be
   * listed and fit its kind. A function gives the schema per document id; null
   * means no document of that id may be written. Required of every collection
   * of the app's registry (`SchemaRulesRegistry`); only test collections go without.
   */
  schema?: WriteSchema | ((id: string) => WriteSchema | null);
  /** May `who` read this one document? */
  read(ctx: ReadContext): boolean;
  /**
   * Documents of this collection that anyone may read, signed in or not (the app
   * reads them before sign-in). A connection without a sign-in reads nothing else.
   */
  publicDoc?(id: string): boolean;
  /** May `who` run this query? Only when its conditions guarantee every result is readable. */
  query(ctx: QueryContext): boolean;
  /** May this change be made, judged within its commit? */
  write(ctx: WriteContext): boolean;
  /**
   * What an allowed change spends of the per-key allowances (`allowances.ts`):
   * a customer's support message, a call's restart or candidates. Pure, like `write`.
   */
  spends?(ctx: WriteContext): readonly Spend[];
  /**
   * What the store keeps of a document after a commit's writes, for every
   * writer, the server's own included: a list that only grows is cut here,
   * a value only the cloud makes is put in (return `fields` itself when
   * nothing changes). `before` is the document as stored, null for a new one.
   */
  bound?(fields: DocumentFields, before: DocumentFields | null): DocumentFields;
  /**
   * The document as `who` may see it, on every way out (reads, results, changes).
   * Return `fields` itself when nothing changes: the fan-out then shares one encoding.
   */
  present?(ctx: PresentContext): DocumentFields;
  /**
   * Milliseconds a change of a document that stays in this query's result may wait,
   * so that the readers get each document's newest fields at most this often (0 or
   * absent: at once). Documents entering or leaving the result go out at once.
   */
  coalesceMs?(conditions: readonly Condition[]): number;
  /**
   * For the fan-out of thousands of readers: the view `present` gives every reader
   * of this document that is no administrator and holds none of the phones and
   * driver codes named beside it (the document's own people), as the very object
   * `present` gives them. Those named, and administrators, are asked `present`
   * one by one. Must agree with `present` (`shared-views.test.ts` checks it).
   */
  sharedView?(ctx: SharedViewContext): SharedView;
  /**
   * The id `who` is shown for a document a live query delivers (absent: its own
   * id). `markerOf` gives an opaque stand-in for an id that tells nothing of it,
   * the same for every reader while the server keeps its secret.
   */
  shownId?(ctx: ShownIdContext): string;
}

export interface SharedViewContext {
  id: string;
  fields: DocumentFields;
  conditions?: readonly Condition[];
  markerOf(id: string): string;
}

export interface SharedView {
  view: DocumentFields;
  /** The id those readers are shown (`shownId`); the document's own when absent. */
  id?: string;
  /** Readers with any of these may see the document otherwise. */
  phones: readonly string[];
  driverCodes: readonly string[];
}

export interface ShownIdContext {
  who: Identity;
  id: string;
  fields: DocumentFields;
  conditions: readonly Condition[];
  markerOf(id: string): string;
}

/** Rules by collection name; a collection without an entry is closed. */
export type RulesRegistry = Readonly<Record<string, CollectionRules>>;

/** The rules of a collection of the app: always with a write schema. */
export type SchemaRules = CollectionRules & Required<Pick<CollectionRules, "schema">>;
export type SchemaRulesRegistry = Readonly<Record<string, SchemaRules>>;
