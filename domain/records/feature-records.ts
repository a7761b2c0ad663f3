// Records of later features that the state already carries. Kept minimal
// here; each feature refines its own type as it lands.
import { code, label, moment, personName, text, verifiedPhone, type Kinds } from "./field-kinds.js";

/** The administration's wallet that drivers transfer to. */
export interface AdminWallet {
  walletNumber: string;
  walletName: string;
}

/** An entry of the launch waitlist; the document id is the passenger's E.164 phone. */
export interface LaunchWaitlistEntry {
  /** The document id (read side only). */
  id: string;
  phone: string;
  name: string;
  /** 0 when not recorded. */
  createdAt: number;
}

/** An entry of the expansion waitlist: a passenger stopped outside the service area. */
export interface WaitlistEntry extends LaunchWaitlistEntry {
  /** The passenger code. */
  code: string;
  pickupLabel: string;
  destLabel: string;
}

/** A waitlist entry as a phone writes it (the id is the document's own). */
export const launchWaitlistKinds: Kinds<Omit<LaunchWaitlistEntry, "id">> = {
  phone: verifiedPhone,
  name: personName,
  createdAt: moment(),
};

export const expansionWaitlistKinds: Kinds<Omit<WaitlistEntry, "id">> = {
  ...launchWaitlistKinds,
  code,
  pickupLabel: label,
  destLabel: label,
};

/** The administration's wallet number ("01001234567" or a longer account number). */
export const adminWalletKinds: Kinds<AdminWallet> = { walletNumber: text(40), walletName: personName };

export type { SupportChat, SupportMessage } from "./support-chat.js";
