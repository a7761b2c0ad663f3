import type { StoredDriverProfile } from "../../../../domain/records/driver.js";
import { defaultLaunchSettings, type LaunchSettings } from "../remote/index.js";
import type { App, SupportChat } from "../state/index.js";
import { sameValue } from "./same-value.js";

/**
 * What the device holds from the cloud for this run only, beside the stored
 * state: the launch settings, the device's own support conversation and its
 * driver's stored record. All start afresh at every start.
 */
export class SyncedCopies {
  private launch: LaunchSettings = defaultLaunchSettings();
  private launchRead = false;
  private ownChat: SupportChat | null = null;
  private storedDriver: StoredDriverProfile | null = null;
  private readonly listeners = new Set<() => void>();

  get launchSettings(): LaunchSettings {
    return this.launch;
  }

  /** True once the settings came from the cloud (or the administrator's switch): before, "not launched" is only a default. */
  get launchKnown(): boolean {
    return this.launchRead;
  }

  /** The device's own support conversation; null while there is none. */
  get ownSupportChat(): SupportChat | null {
    return this.ownChat;
  }

  /** The device driver's record as the cloud stores it; null until it arrived, or without one. */
  get ownDriver(): StoredDriverProfile | null {
    return this.storedDriver;
  }

  setOwnDriver(profile: StoredDriverProfile | null): void {
    if (sameValue(profile, this.storedDriver)) return;
    this.storedDriver = profile;
    this.notify();
  }

  /** Settings that were read or set; a failed read must not come here. */
  setLaunchSettings(settings: LaunchSettings): void {
    if (this.launchRead && sameValue(settings, this.launch)) return;
    this.launchRead = true;
    this.launch = { ...settings };
    this.notify();
  }

  setOwnSupportChat(chat: SupportChat | null): void {
    if (sameValue(chat, this.ownChat)) return;
    this.ownChat = chat;
    this.notify();
  }

  /** Calls `listener` after every change of either copy; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  private notify(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (err) {
        console.error("synced copies listener failed:", err);
      }
    }
  }
}

declare module "../state/app.js" {
  interface AppServices {
    syncedCopies: SyncedCopies;
  }
}

/** The app's copies, made on first use. */
export function syncedCopiesOf(app: App): SyncedCopies {
  let copies = app.services.syncedCopies;
  if (!copies) {
    copies = new SyncedCopies();
    app.services.syncedCopies = copies;
  }
  return copies;
}
