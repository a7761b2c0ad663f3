/** A phone number picked from the device's contacts, where the platform lets the page ask for one. */
export interface ContactsPort {
  /** Whether this device can pick a contact at all (Chrome on Android can; most others cannot). */
  available(): boolean;
  /** The picked contact's first number as the contact holds it; null when cancelled or refused. Never rejects. */
  pickPhone(): Promise<string | null>;
}

/** The Contact Picker API, as far as this port uses it. */
interface ContactsManager {
  select(properties: Array<"tel">, options: { multiple: boolean }): Promise<Array<{ tel?: string[] }>>;
}

const managerOf = (): ContactsManager | null => {
  const contacts = (globalThis.navigator as (Navigator & { contacts?: ContactsManager }) | undefined)?.contacts;
  return contacts && typeof contacts.select === "function" ? contacts : null;
};

/** The browser's contact picker; on a device without one, `available` is false and nothing is asked. */
export const browserContacts: ContactsPort = {
  available: () => managerOf() !== null,
  async pickPhone() {
    const manager = managerOf();
    if (!manager) return null;
    try {
      const [contact] = await manager.select(["tel"], { multiple: false });
      return contact?.tel?.find((t) => t.trim() !== "") ?? null;
    } catch {
      // Cancelled, refused, or asked outside a tap: the field stays for typing.
      return null;
    }
  },
};
