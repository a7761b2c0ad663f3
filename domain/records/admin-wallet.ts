import { personName, text, type Kinds } from "./field-kinds.js";

/** The administration's wallet that drivers transfer to. */
export interface AdminWallet {
  walletNumber: string;
  walletName: string;
}

/** The administration's wallet number ("01001234567" or a longer account number). */
export const adminWalletKinds: Kinds<AdminWallet> = { walletNumber: text(40), walletName: personName };
