import { fareHintKinds } from "../../../domain/rides/fare-hint.js";
import type { SchemaRules } from "./types.js";

/**
 * `fareHints` (id = an area cell): what trips from that cell cost lately, worked
 * out by the server from completed rides (`server/src/fare-hints/`). Anyone reads
 * one cell's document (the request form asks before it knows who signs in); only
 * administrators list them; nobody but the server writes them.
 */
export const fareHintsRules: SchemaRules = {
  schema: fareHintKinds,
  read: () => true,
  publicDoc: () => true,
  query: ({ who }) => who.admin,
  write: () => false,
};
