import type { CollectionRules } from "./types.js";

/**
 * `supportChats` (document id = the customer's phone): administrators read
 * the whole inbox; a customer only his own conversation, missing or not.
 * Writes are the administrators' until support brings its rules.
 */
export const supportChatsRules: CollectionRules = {
  read: ({ who, id }) => who.admin || who.phones.includes(id),
  query: ({ who }) => who.admin,
  write: ({ who }) => who.admin,
};
