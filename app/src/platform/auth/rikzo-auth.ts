import type { KeyValueStore } from "../kv/port.js";
import type { AuthPort } from "./port.js";

/** Device key of the sign-in tokens: JSON object, E.164 phone → token. */
export const TOKENS_KEY = "rikzo-tokens";

/** Where the tokens go: the cloud connection presents every one of them. */
export interface TokenSink {
  setTokens(tokens: string[]): void;
}

export interface RikzoAuth extends AuthPort {
  /** Reads the stored tokens and hands them to the cloud; call once at start. */
  restore(): Promise<void>;
  /** The sign-in token of a verified E.164 phone, for the server's own endpoints; null without one. */
  tokenFor(phone: string): Promise<string | null>;
}

type TokenMap = Record<string, string>;

function parseTokens(text: string | null): TokenMap {
  if (!text) return {};
  try {
    const parsed = JSON.parse(text) as unknown;
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return {};
    return Object.fromEntries(
      Object.entries(parsed).filter((e): e is [string, string] => typeof e[1] === "string" && e[1] !== ""),
    );
  } catch {
    return {};
  }
}

/**
 * The rikzo server's sign-in: a token per verified phone, kept on the device
 * and presented on the cloud connection, so one device acts as its passenger
 * and its driver at once. Tokens are secrets: never logged or shown.
 *
 * Load-bearing: the map keeps the most recently signed-in phone last (a
 * sign-in removes and re-adds its key; phone keys begin with "+", so object
 * order is insertion order). The current user is that last phone.
 */
export function createRikzoAuth(deps: { kv: KeyValueStore; cloud: TokenSink | null }): RikzoAuth {
  let tokens: TokenMap = {};
  let loaded: Promise<void> | null = null;

  const load = (): Promise<void> => {
    loaded ??= deps.kv.get(TOKENS_KEY).then(
      (text) => {
        tokens = parseTokens(text);
      },
      // An unreadable store: no stored sign-ins for this run.
      () => {},
    );
    return loaded;
  };
  const present = () => deps.cloud?.setTokens(Object.values(tokens));

  return {
    available: deps.cloud !== null,
    nativeBridge: null,
    webPhoneAuth: null,

    async restore() {
      await load();
      if (Object.keys(tokens).length > 0) present();
    },

    async signInWithCustomToken(token, phone) {
      if (!deps.cloud) throw new Error("no cloud to sign in to");
      if (token === "" || phone === "") throw new Error("empty token or phone");
      await load();
      const next: TokenMap = { ...tokens };
      delete next[phone];
      next[phone] = token;
      tokens = next;
      present();
      // A failed write keeps the token for this run; the next start asks for a new code.
      await deps.kv.set(TOKENS_KEY, JSON.stringify(tokens)).catch(() => {});
    },

    async currentPhone() {
      if (!deps.cloud) return null;
      await load();
      const phones = Object.keys(tokens);
      return phones[phones.length - 1] ?? null;
    },

    async tokenFor(phone) {
      await load();
      return Object.prototype.hasOwnProperty.call(tokens, phone) ? (tokens[phone] ?? null) : null;
    },

    async hasSignInFor(phone) {
      if (!deps.cloud) return false;
      await load();
      return Object.prototype.hasOwnProperty.call(tokens, phone);
    },
  };
}
