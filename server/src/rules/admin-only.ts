import type { CollectionRules } from "./types.js";

/**
 * A collection only administrators read (the waitlists). Writes are the
 * administrators' until the feature that fills it brings its rules.
 */
export const adminOnlyRules: CollectionRules = {
  read: ({ who }) => who.admin,
  query: ({ who }) => who.admin,
  write: ({ who }) => who.admin,
};
