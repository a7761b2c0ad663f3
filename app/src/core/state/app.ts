import type { AppConfig } from "../../config/index.js";
import type { Clock } from "../../platform/clock.js";
import type { KeyValueStore } from "../../platform/kv/port.js";
import type { AppState, Role, SessionPhones, TabKey } from "./app-state.js";
import { ADMIN_PHONES_KEY, AUTH_KEY, ROLE_KEY, STATE_KEY } from "./keys.js";
import { loadActiveTab, loadAdminPhones, loadAppState, loadRole, loadSessionPhones } from "./load.js";
import { StateSaver } from "./save.js";

/** What lives beside the stored state (phones are stored by `saveSessionPhones`, administrators by `saveAdminPhones`). */
export type Session = {
  role: Role | null;
  activeTab: TabKey;
  sessionPhones: SessionPhones;
  /** The verified phones the server named administrators on the last connection. */
  adminPhones: string[];
  noticeText: string;
  /** A second button of the notice showing now ("اطلب تاني"); none for most notices. */
  noticeAction?: NoticeAction | null;
};

/** A notice's own button beside "تمام": pressing it closes the notice and runs `run`. */
export interface NoticeAction {
  label: string;
  run: () => void;
}

/**
 * Services that later features attach to the app (remote store, sync, …).
 * A feature adds its member by declaration merging:
 * `declare module ".../core/state/app.js" { interface AppServices { remote: RemoteStore } }`.
 */
export interface AppServices {}

export interface App {
  /** Replaced by a new object on every change, so screens compare by identity. */
  readonly state: AppState;
  /** Replaced by a new object on every change. */
  readonly session: Session;
  readonly clock: Clock;
  readonly config: AppConfig;
  readonly kv: KeyValueStore;
  /** Attached services; each is absent until its feature installs it. */
  readonly services: Partial<AppServices>;
  /** Calls `listener` after every change of state or session; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /**
   * A patch replaces the named fields whole (shallow merge). A function gets
   * the newest state; returning that same object means nothing changed.
   */
  updateState(change: Partial<AppState> | ((s: AppState) => AppState)): void;
  /** Shallow-merges into the session; not stored. Use the functions of session.ts and notice.ts. */
  updateSession(patch: Partial<Session>): void;
  /** Resolves once every state change so far has been written. */
  flushSaves(): Promise<void>;
  /** Completed writes of the state. */
  readonly saveCount: number;
}

export interface AppDeps {
  kv: KeyValueStore;
  clock: Clock;
  config: AppConfig;
}

class AppObject implements App {
  readonly services: Partial<AppServices> = {};
  private readonly listeners = new Set<() => void>();
  private readonly saver: StateSaver;

  constructor(
    readonly kv: KeyValueStore,
    readonly clock: Clock,
    readonly config: AppConfig,
    private currentState: AppState,
    private currentSession: Session,
  ) {
    this.saver = new StateSaver(kv, () => this.currentState);
  }

  get state(): AppState {
    return this.currentState;
  }

  get session(): Session {
    return this.currentSession;
  }

  get saveCount(): number {
    return this.saver.saved;
  }

  subscribe(listener: () => void): () => void {
    // Wrapped so the same function subscribed twice gets two independent subscriptions.
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  updateState(change: Partial<AppState> | ((s: AppState) => AppState)): void {
    const next = typeof change === "function" ? change(this.currentState) : { ...this.currentState, ...change };
    if (next === this.currentState) return;
    this.currentState = next;
    this.saver.request();
    this.notify();
  }

  updateSession(patch: Partial<Session>): void {
    this.currentSession = { ...this.currentSession, ...patch };
    this.notify();
  }

  flushSaves(): Promise<void> {
    return this.saver.flush();
  }

  /** Schedules the first save after loading, which also replaces unreadable stored text. */
  saveNow(): void {
    this.saver.request();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) {
      // A failing screen must not stop the change from reaching the others.
      try {
        listener();
      } catch (err) {
        console.error("app listener failed:", err);
      }
    }
  }
}

const readOr = <T>(kv: KeyValueStore, key: string, onFailure: T): Promise<string | null | T> =>
  kv.get(key).catch(() => onFailure);

/** Loads state, role, tab, phones and administrators, then saves the state once. A device store that fails to read gives the defaults. */
export async function createApp(deps: AppDeps): Promise<App> {
  const UNREADABLE = Symbol("unreadable");
  const [storedState, storedRole, storedAuth, storedAdmins] = await Promise.all([
    readOr(deps.kv, STATE_KEY, null),
    readOr(deps.kv, ROLE_KEY, null),
    readOr(deps.kv, AUTH_KEY, UNREADABLE),
    readOr(deps.kv, ADMIN_PHONES_KEY, null),
  ]);
  const state = loadAppState(storedState);
  const session: Session = {
    role: loadRole(storedRole),
    activeTab: loadActiveTab(storedRole),
    sessionPhones: storedAuth === UNREADABLE ? {} : loadSessionPhones(storedAuth, state),
    adminPhones: loadAdminPhones(storedAdmins),
    noticeText: "",
  };
  const app = new AppObject(deps.kv, deps.clock, deps.config, state, session);
  app.saveNow();
  return app;
}
