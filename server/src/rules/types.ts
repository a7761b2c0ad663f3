import type { Condition, DocumentFields } from "../../../protocol/fields.js";
import type { DocChange } from "../store/index.js";
import type { Identity } from "./identity.js";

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
  /** This document before and after the commit. */
  change: DocChange;
  commit: CommitView;
}

export interface PresentContext {
  who: Identity;
  collection: string;
  id: string;
  fields: DocumentFields;
}

/**
 * Access rules of one collection. Anything a rule does not allow is refused.
 * Rules run inside the commit's transaction: they must be synchronous and quick.
 */
export interface CollectionRules {
  /** May `who` read this one document? */
  read(ctx: ReadContext): boolean;
  /** May `who` run this query? Only when its conditions guarantee every result is readable. */
  query(ctx: QueryContext): boolean;
  /** May this change be made, judged within its commit? */
  write(ctx: WriteContext): boolean;
  /**
   * The document as `who` may see it, on every way out (reads, results, changes).
   * Return `fields` itself when nothing changes: the fan-out then shares one encoding.
   */
  present?(ctx: PresentContext): DocumentFields;
}

/** Rules by collection name; a collection without an entry is closed. */
export type RulesRegistry = Readonly<Record<string, CollectionRules>>;
