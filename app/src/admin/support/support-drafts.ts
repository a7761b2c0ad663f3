import type { App } from "../../core/state/index.js";
import { patchObservable, perApp } from "../../core/state/observable.js";

/** What is being typed and sent on both sides; lives as long as the app, never stored. */
export interface SupportDrafts {
  customerText: string;
  /** The phone of the conversation open in the inbox; null for none. */
  openPhone: string | null;
  /** Counts the openings, so the view comes into sight once per tap, not each time the console is drawn anew. */
  openings: number;
  replyText: string;
}

const initial: SupportDrafts = {
  customerText: "",
  openPhone: null,
  openings: 0,
  replyText: "",
};

export const supportDraftsOf = perApp<SupportDrafts>(() => initial);

export function setSupportDrafts(app: App, patch: Partial<SupportDrafts>): void {
  patchObservable(supportDraftsOf(app), patch);
}

/** Opens the conversation of `phone` in the inbox with an empty reply. */
export const openConversation = (app: App, phone: string): void =>
  supportDraftsOf(app).update((d) => ({ ...d, openPhone: phone, replyText: "", openings: d.openings + 1 }));

export const closeConversation = (app: App): void => setSupportDrafts(app, { openPhone: null });
