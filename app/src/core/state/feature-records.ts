// Records of later features that the state already carries. Kept minimal
// here; each feature refines its own type as it lands.

/** The administration's wallet that drivers transfer to. */
export interface AdminWallet {
  walletNumber: string;
  walletName: string;
}

/** An entry of a waitlist (service area or launch). */
export interface WaitlistEntry {
  id: string;
  [field: string]: unknown;
}

/** A support conversation. */
export interface SupportChat {
  id: string;
  [field: string]: unknown;
}
