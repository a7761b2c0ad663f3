import { callsRules } from "./calls/index.js";
import { driversRules } from "./drivers.js";
import { fareHintsRules } from "./fare-hints.js";
import { helpCallsRules, helpContactsRules } from "./help-calls.js";
import { launchNoticesRules } from "./launch-notices.js";
import { orderNumbersRules } from "./order-numbers.js";
import { passengersRules } from "./passengers.js";
import { paymentsRules } from "./payments.js";
import { ridesRules } from "./rides.js";
import { settingsRules } from "./settings.js";
import { supportChatsRules } from "./support/index.js";
import type { SchemaRulesRegistry } from "./types.js";
import { expansionWaitlistRules, launchWaitlistRules } from "./waitlists.js";

export { createRulesEngine, storeViewOf, type RulesEngine, type RulesEngineOptions } from "./engine.js";
export { ANONYMOUS, bearerOf, isSignedIn, unionOf, type BearerIdentity, type Identity, type IdentityResolver } from "./identity.js";
export { connectionResolver, testToken, TEST_TOKEN_PREFIX } from "./test-identities.js";
export type * from "./types.js";
export { WRITE_ALLOWANCES, type AllowanceName, type Spend, type WriteAllowances } from "./allowances.js";

/**
 * The access rules of every collection. A feature adds its collection here with a
 * module of its own (`rides.ts`, `drivers.ts`…), its write schema beside its
 * rules; a collection not listed is closed.
 */
export const collectionRules: SchemaRulesRegistry = {
  settings: settingsRules,
  rides: ridesRules,
  payments: paymentsRules,
  supportChats: supportChatsRules,
  waitlist: expansionWaitlistRules,
  launchWaitlist: launchWaitlistRules,
  launchNotices: launchNoticesRules,
  passengers: passengersRules,
  drivers: driversRules,
  orderNumbers: orderNumbersRules,
  calls: callsRules,
  fareHints: fareHintsRules,
  helpCalls: helpCallsRules,
  helpContacts: helpContactsRules,
};
