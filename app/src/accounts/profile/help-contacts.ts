import { HELP_CONTACTS, helpContactsOf } from "../../../../domain/records/help-call.js";
import { toE164 } from "../../../../domain/records/phone-identity.js";
import { HELP_CONTACTS_MAX } from "../../../../protocol/help.js";
import { remoteStoreOf } from "../../core/remote/index.js";
import { showNotice, type App } from "../../core/state/index.js";
import { perApp } from "../../core/state/observable.js";

/** The profile's emergency numbers as typed, and whether the stored ones have been read this run. */
export interface HelpContactsForm {
  typed: string[];
  loaded: boolean;
  /** Typed into since the profile opened: the stored numbers read late never overwrite that. */
  touched: boolean;
  busy: boolean;
}

export const helpContactsFormOf = perApp<HelpContactsForm>(() => ({ typed: Array(HELP_CONTACTS_MAX).fill(""), loaded: false, touched: false, busy: false }));

const asTyped = (contacts: readonly string[]): string[] =>
  Array.from({ length: HELP_CONTACTS_MAX }, (_, i) => (contacts[i] ? `0${contacts[i]!.slice(3)}` : ""));

/** Reads the stored numbers once a run; one that cannot be read leaves the fields to type (and asks again next time). */
export async function loadHelpContacts(app: App, phone: string): Promise<void> {
  const form = helpContactsFormOf(app);
  if (form.get().loaded) return;
  const read = await remoteStoreOf(app).readDocumentResult(HELP_CONTACTS, phone);
  if (read.status === "failed") return;
  const stored = read.status === "found" ? helpContactsOf(read.fields) : [];
  form.update((f) => ({ ...f, loaded: true, typed: f.touched ? f.typed : asTyped(stored) }));
}

export function typeHelpContact(app: App, index: number, text: string): void {
  helpContactsFormOf(app).update((f) => ({ ...f, touched: true, typed: f.typed.map((t, i) => (i === index ? text : t)) }));
}

export const helpContactTexts = {
  heading: "أرقام الطوارئ 🆘",
  note: "لو دوست «🆘 استغاثة» وانت في رحلة، هنبعت لهم رسالة فيها مكانك مباشر — لحد 3 أرقام.",
  label: (n: number) => `رقم ${n}`,
  save: "احفظ الأرقام",
  saving: "بنحفظ…",
  saved: "اتحفظت أرقام الطوارئ ✅",
  invalid: (n: number) => `رقم ${n} مش رقم موبايل مصري صحيح — اكتبه كده: 01012345678`,
  own: "ده رقمك إنت — اكتب رقم حد من أهلك.",
  failed: "الأرقام ماتحفظتش — اتأكد من النت وحاول تاني.",
} as const;

/** Checks every typed number, then stores them whole; says what is wrong, or that they were kept. */
export async function saveHelpContacts(app: App, phone: string): Promise<void> {
  const form = helpContactsFormOf(app);
  const { typed, busy } = form.get();
  if (busy) return;
  const contacts: string[] = [];
  for (const [i, text] of typed.entries()) {
    if (text.trim() === "") continue;
    const number = toE164(text);
    if (!number) return showNotice(app, helpContactTexts.invalid(i + 1));
    if (number === phone) return showNotice(app, helpContactTexts.own);
    if (!contacts.includes(number)) contacts.push(number);
  }
  form.update((f) => ({ ...f, busy: true }));
  const ok = await remoteStoreOf(app).writeDocument(HELP_CONTACTS, phone, { contacts }, { merge: false, word: "حفظ أرقام الطوارئ" });
  form.update((f) => ({ ...f, busy: false, ...(ok ? { loaded: true, touched: false, typed: asTyped(contacts) } : {}) }));
  showNotice(app, ok ? helpContactTexts.saved : helpContactTexts.failed);
}
