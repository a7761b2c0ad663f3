import type { DocumentFieldMap } from "../../../../domain/records/index.js";
import { supportChatFromDocument } from "../../../../domain/records/support-chat.js";
import type { OnQueryFailed, RemoteStore, StopQuery } from "../remote/index.js";
import type { LaunchWaitlistEntry, SupportChat, WaitlistEntry } from "../state/index.js";

// The live queries of the waitlists and of support, with the reading rules of
// the waitlists' documents (a support conversation's are its record's).

export { supportChatFromDocument };

export const featureQueryWords = {
  expansion: "مزامنة قايمة الانتظار",
  launch: "مزامنة قايمة انتظار الإطلاق",
  supportChats: "مزامنة محادثات الدعم",
  supportChat: "مزامنة شات الدعم",
} as const;

const text = (value: unknown): string => (typeof value === "string" ? value : "");
const millis = (value: unknown): number => (typeof value === "number" ? value : 0);

/** An entry of `waitlist` (asked for another area): missing texts read as empty, a missing time as 0. */
export function expansionEntryFromDocument(id: string, fields: DocumentFieldMap): WaitlistEntry {
  return {
    id,
    phone: text(fields.phone),
    name: text(fields.name),
    code: text(fields.code),
    pickupLabel: text(fields.pickupLabel),
    destLabel: text(fields.destLabel),
    createdAt: millis(fields.createdAt),
  };
}

/** An entry of `launchWaitlist` (asked to hear of the launch). */
export function launchEntryFromDocument(id: string, fields: DocumentFieldMap): LaunchWaitlistEntry {
  return { id, phone: text(fields.phone), name: text(fields.name), createdAt: millis(fields.createdAt) };
}

export function watchExpansionWaitlist(
  remote: RemoteStore,
  onNext: (entries: WaitlistEntry[]) => void,
  onFailed?: OnQueryFailed,
): StopQuery {
  return remote.watchCollection("waitlist", undefined, expansionEntryFromDocument, featureQueryWords.expansion, onNext, onFailed);
}

export function watchLaunchWaitlist(
  remote: RemoteStore,
  onNext: (entries: LaunchWaitlistEntry[]) => void,
  onFailed?: OnQueryFailed,
): StopQuery {
  return remote.watchCollection("launchWaitlist", undefined, launchEntryFromDocument, featureQueryWords.launch, onNext, onFailed);
}

export function watchSupportChats(
  remote: RemoteStore,
  onNext: (chats: SupportChat[]) => void,
  onFailed?: OnQueryFailed,
): StopQuery {
  return remote.watchCollection(
    "supportChats",
    undefined,
    supportChatFromDocument,
    featureQueryWords.supportChats,
    onNext,
    onFailed,
  );
}

export function watchSupportChat(
  remote: RemoteStore,
  phone: string,
  onNext: (chat: SupportChat | null) => void,
  onFailed?: OnQueryFailed,
): StopQuery {
  return remote.watchOne("supportChats", phone, supportChatFromDocument, featureQueryWords.supportChat, onNext, onFailed);
}
