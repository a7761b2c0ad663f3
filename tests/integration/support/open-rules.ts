import { isSignedIn, type CollectionRules, type RulesRegistry } from "../../../server/src/rules/index.js";
import { collectionRules } from "../../../server/src/rules/index.js";

/** Any signed-in caller reads and writes: for collections whose own rules are not the subject. */
export const signedInRules: CollectionRules = {
  read: ({ who }) => isSignedIn(who),
  query: ({ who }) => isSignedIn(who),
  write: ({ who }) => isSignedIn(who),
};

/** Any signed-in caller reads; nobody writes. */
export const readOnlyRules: CollectionRules = {
  read: ({ who }) => isSignedIn(who),
  query: ({ who }) => isSignedIn(who),
  write: () => false,
};

/** The app's rules plus open test collections. */
export const testRules: RulesRegistry = {
  ...collectionRules,
  rides: signedInRules,
  sets: signedInRules,
  pairs: signedInRules,
  docs: signedInRules,
  closed: readOnlyRules,
};
