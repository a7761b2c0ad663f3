import type { App } from "../../core/state/index.js";
import { browserContacts, type ContactsPort } from "../../platform/contacts.js";

declare module "../../core/state/app.js" {
  interface AppServices {
    contacts: ContactsPort;
  }
}

/** The device's contact picker (tests attach their own). */
export const contactsOf = (app: App): ContactsPort => app.services.contacts ?? browserContacts;
