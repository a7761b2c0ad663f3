import { choice, flag, list, map, nullable, personName, phone, text } from "../../../app/src/core/records/field-kinds.js";
import type { SchemaRules } from "./types.js";

/** ISO 8601 in UTC with milliseconds, 24 characters ("2025-06-01T09:00:00.000Z"). */
const isoTime = text(24, { pattern: /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/ });

const message = map({
  sender: choice(["customer", "admin", "agent"]),
  // What people write to support: line breaks and any character.
  text: text(2000, { free: true }),
  createdAt: isoTime,
});

/**
 * `supportChats` (document id = the customer's phone): administrators read
 * the whole inbox; a customer only his own conversation, missing or not.
 * Writes are the administrators' until support brings its rules.
 */
export const supportChatsRules: SchemaRules = {
  schema: {
    phone,
    app: text(16),
    role: choice(["passenger", "driver"]),
    name: personName,
    messages: list(message, 5000),
    lastCustomerAt: nullable(isoTime),
    lastReplyAt: nullable(isoTime),
    needsAdmin: flag,
  },
  read: ({ who, id }) => who.admin || who.phones.includes(id),
  query: ({ who }) => who.admin,
  write: ({ who }) => who.admin,
};
