import type * as AccountSetup from "./account-setup.js";

// The records' setup is a chunk loaded with the verifier. Once loaded it is
// called without waiting, as on a confirmed code the setup must start in the
// same turn as the sign-in, before the sync controller reacts to the new phone.
let loaded: typeof AccountSetup | null = null;

export function loadAccountSetup(): Promise<typeof AccountSetup> {
  return import("./account-setup.js").then((m) => (loaded = m));
}

export const loadedAccountSetup = (): typeof AccountSetup | null => loaded;
