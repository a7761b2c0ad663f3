import type { CloudDocument, CloudPort, Condition, DocumentFields, PageQuery, WriteFields } from "../../platform/cloud/port.js";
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

/** `use` of the cloud port; `none` without one, or once its failure was reported under `word`. */
async function withPort<T>(ctx: StoreContext, word: string, none: T, use: (port: CloudPort) => Promise<T>): Promise<T> {
  try {
    const port = ctx.handle();
    return port ? await use(port) : none;
  } catch (failure) {
    ctx.report(word, failure);
    return none;
  }
}

/** A page of a query, or null when unconfigured or failed (reported under `word`). */
export const readPage = (ctx: StoreContext, word: string, collection: string, conditions: Condition[], page: PageQuery): Promise<CloudDocument[] | null> =>
  withPort(ctx, word, null, (port) => port.readPage(collection, conditions, page));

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
}

/** One write of one document, answered like `mergeDocument`; a failure is reported under `word`. */
export function writeDocument(
  ctx: StoreContext,
  collection: string,
  id: string,
  fields: MergeFields,
  options: WriteOptions,
): Promise<boolean> {
  return withPort(ctx, options.word, false, async (port) => {
    await port.commit([{ op: "set", collection, id, fields: fields as WriteFields, merge: options.merge }]);
    return true;
  });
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
export function mergeDocuments(ctx: StoreContext, merges: readonly DocumentMerge[]): Promise<boolean> {
  return withPort(ctx, storeFailureWords.save, false, async (port) => {
    await port.commit(
      merges.map((m) => ({ op: "set" as const, collection: m.collection, id: m.id, fields: m.fields as WriteFields, merge: true })),
    );
    return true;
  });
}

export function deleteDocument(ctx: StoreContext, collection: string, id: string): Promise<void> {
  return withPort(ctx, storeFailureWords.remove, undefined, (port) => port.commit([{ op: "delete", collection, id }]));
}
