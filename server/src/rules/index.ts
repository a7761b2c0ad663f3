import { driversRules } from "./drivers.js";
import { passengersRules } from "./passengers.js";
import { paymentsRules } from "./payments.js";
import { ridesRules } from "./rides.js";
import { settingsRules } from "./settings.js";
import { supportChatsRules } from "./support-chats.js";
import type { RulesRegistry } from "./types.js";
import { expansionWaitlistRules, launchWaitlistRules } from "./waitlists.js";

export { createRulesEngine, storeViewOf, type RulesEngine } from "./engine.js";
export { ANONYMOUS, isSignedIn, unionOf, type Identity, type IdentityResolver } from "./identity.js";
export { connectionResolver, testToken, TEST_TOKEN_PREFIX } from "./test-identities.js";
export type * from "./types.js";

/**
 * The access rules of every collection. A feature adds its collection here with a
 * module of its own (`rides.ts`, `drivers.ts`…); a collection not listed is closed.
 */
export const collectionRules: RulesRegistry = {
  settings: settingsRules,
  rides: ridesRules,
  payments: paymentsRules,
  supportChats: supportChatsRules,
  waitlist: expansionWaitlistRules,
  launchWaitlist: launchWaitlistRules,
  passengers: passengersRules,
  drivers: driversRules,
};
