import { choice, moment, verifiedPhone } from "../../../domain/records/field-kinds.js";
import type { SchemaRules } from "./types.js";

/**
 * `launchNotices` (id = the passenger's E.164 phone): the server's record of
 * the SMS that told a launch-waitlist entry the service started, so each is
 * sent once. Only administrators read it; no phone, and no administrator,
 * writes it: the server keeps it itself.
 */
export const launchNoticesRules: SchemaRules = {
  schema: { phone: verifiedPhone, status: choice(["sending", "sent", "failed"]), at: moment() },
  read: ({ who }) => who.admin,
  query: ({ who }) => who.admin,
  write: () => false,
};
