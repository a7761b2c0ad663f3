import { parseJsonText, type HttpPort } from "../platform/http.js";
import { RELAY_NETWORK_ERROR, RELAY_NETWORK_TEXT } from "./relay-texts.js";

/** Outcome of a code request to the relay. */
export interface RelayRequestResult {
  ok: boolean;
  e164?: string;
  remaining?: number;
  waitMinutes?: number;
  error?: string;
  message?: string;
}

/** Outcome of a code check at the relay. */
export interface RelayVerifyResult {
  ok: boolean;
  customToken?: string;
  error?: string;
  message?: string;
  attemptsLeft?: number;
}

export interface OtpRelayClient {
  /** A relay address is set; without one no request is ever sent. */
  relayConfigured(): boolean;
  relayRequestOtp(phone: string): Promise<RelayRequestResult>;
  relayVerifyOtp(phone: string, code: string): Promise<RelayVerifyResult>;
}

export interface OtpRelayDeps {
  http: HttpPort;
  /** The relay's base address; empty: no relay. */
  baseUrl: string;
  /**
   * Gives up on a silent relay so the sign-in buttons never stay busy forever
   * on a dead mobile connection; the result is the network failure.
   */
  timeoutMs?: number;
}

/** Long enough for a slow 2G round trip with an SMS gateway behind it. */
export const RELAY_TIMEOUT_MS = 30_000;

type Answer = Record<string, unknown>;

const text = (v: unknown): string | undefined => (typeof v === "string" ? v : undefined);
const num = (v: unknown): number | undefined => (typeof v === "number" ? v : undefined);

// Absent fields are left out rather than set to undefined, so results compare cleanly.
function defined<T extends object>(value: T): T {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as T;
}

export function createOtpRelayClient(deps: OtpRelayDeps): OtpRelayClient {
  const base = deps.baseUrl.endsWith("/") ? deps.baseUrl.slice(0, -1) : deps.baseUrl;
  const timeoutMs = deps.timeoutMs ?? RELAY_TIMEOUT_MS;

  /** The relay's JSON answer, or null when there is none. The HTTP status is not looked at. */
  async function relayPost(path: string, body: Record<string, string>): Promise<Answer | null> {
    if (base === "") return null;
    const result = await deps.http.postJson(base + path, body, { timeoutMs });
    if (result.kind !== "answer") return null;
    const parsed = parseJsonText(result.text);
    // null, false, 0 and "" say nothing; any other JSON is an answer, fields or not.
    if (parsed === undefined || parsed === null || parsed === false || parsed === 0 || parsed === "") return null;
    return typeof parsed === "object" && !Array.isArray(parsed) ? (parsed as Answer) : {};
  }

  return {
    relayConfigured: () => base !== "",

    async relayRequestOtp(phone) {
      const a = await relayPost("/request-otp", { phone });
      if (!a) return { ok: false, error: RELAY_NETWORK_ERROR, message: RELAY_NETWORK_TEXT };
      return defined({
        ok: a.ok === true,
        e164: text(a.e164),
        remaining: num(a.remaining),
        waitMinutes: num(a.waitMinutes),
        error: text(a.error),
        message: text(a.message),
      });
    },

    async relayVerifyOtp(phone, code) {
      const a = await relayPost("/verify-otp", { phone, code });
      if (!a) return { ok: false, error: RELAY_NETWORK_ERROR, message: RELAY_NETWORK_TEXT };
      return defined({
        ok: a.ok === true,
        customToken: text(a.customToken),
        error: text(a.error),
        message: text(a.message),
        attemptsLeft: num(a.attemptsLeft),
      });
    },
  };
}
