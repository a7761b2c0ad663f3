import type { CloudDocument, Condition, DocumentFields, PageQuery, WriteFields } from "../../platform/cloud/port.js";
import type { StoreContext } from "./context.js";
import { storeFailureWords } from "./failure-words.js";

/** A single read, telling a missing document from a failed read. */
export type ReadResult =
  | { status: "found"; fields: DocumentFields }
  | { status: "missing" }
  | { status: "failed" };

/**
 * Fields to merge: a record or a plain map of JSON values and field
 * transforms (`increment`, `arrayUnion`). Records are interfaces, hence `object`.
 */
export type MergeFields = object;

export async function readDocumentResult(ctx: StoreContext, collection: string, id: string): Promise<ReadResult> {
  try {
    const port = ctx.handle();
    if (!port) return { status: "missing" };
    const fields = await port.getDocument(collection, id);
    return fields ? { status: "found", fields } : { status: "missing" };
  } catch (failure) {
    ctx.report(storeFailureWords.read, failure);
    return { status: "failed" };
  }
}

/** A page of a query, or null when unconfigured or failed (reported under `word`). */
export async function readPage(ctx: StoreContext, word: string, collection: string, conditions: Condition[], page: PageQuery): Promise<CloudDocument[] | null> {
  try {
    const port = ctx.handle();
    return port ? await port.readPage(collection, conditions, page) : null;
  } catch (failure) {
    ctx.report(word, failure);
    return null;
  }
}

/** The stored fields as they are (not normalised), or null when missing, unconfigured or failed. */
export async function readDocument(ctx: StoreContext, collection: string, id: string): Promise<DocumentFields | null> {
  const result = await readDocumentResult(ctx, collection, id);
  return result.status === "found" ? result.fields : null;
}

/**
 * Merges `fields` into the document, creating it when needed. Answers once the
 * database took the write (true) or the failure was reported (false).
 */
export function mergeDocument(ctx: StoreContext, collection: string, id: string, fields: MergeFields): Promise<boolean> {
  return writeDocument(ctx, collection, id, fields, { merge: true, word: storeFailureWords.save });
}

export interface WriteOptions {
  /** False replaces the whole document. */
  merge: boolean;
  /** Names the operation when it fails. */
  word: string;
  /** The commit's id (a kept press's): stored once however often it is sent. */
  commitId?: string;
}

/** One write of one document, answered like `mergeDocument`; a failure is reported under `word`. */
export async function writeDocument(
  ctx: StoreContext,
  collection: string,
  id: string,
  fields: MergeFields,
  options: WriteOptions,
): Promise<boolean> {
  try {
    const port = ctx.handle();
    if (!port) return false;
    await port.commit([{ op: "set", collection, id, fields: fields as WriteFields, merge: options.merge }], { commitId: options.commitId });
    return true;
  } catch (failure) {
    ctx.report(options.word, failure);
    return false;
  }
}

/** One document's fields for `mergeDocuments`. */
export interface DocumentMerge {
  collection: string;
  id: string;
  fields: MergeFields;
}

/**
 * Merges into several documents in one commit: all are stored or none (a
 * commission and the ride it is for). Queued like a single merge while offline.
 */
export async function mergeDocuments(ctx: StoreContext, merges: readonly DocumentMerge[]): Promise<boolean> {
  try {
    const port = ctx.handle();
    if (!port) return false;
    await port.commit(
      merges.map((m) => ({ op: "set" as const, collection: m.collection, id: m.id, fields: m.fields as WriteFields, merge: true })),
    );
    return true;
  } catch (failure) {
    ctx.report(storeFailureWords.save, failure);
    return false;
  }
}

export async function deleteDocument(ctx: StoreContext, collection: string, id: string): Promise<void> {
  try {
    const port = ctx.handle();
    if (!port) return;
    await port.commit([{ op: "delete", collection, id }]);
  } catch (failure) {
    ctx.report(storeFailureWords.remove, failure);
  }
}
