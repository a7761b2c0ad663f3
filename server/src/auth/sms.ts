import { appendFileSync, mkdirSync } from "node:fs";
import { dirname } from "node:path";
import type { ServerSettings } from "../config.js";
import type { Now } from "./limits.js";
import { developmentLine, log } from "../log/logger.js";

export interface SmsMessage {
  to: string;
  text: string;
}

/** Delivers one SMS; resolves true once the provider accepted it. Never throws. */
export type SmsSender = (sms: SmsMessage) => Promise<boolean>;

const GATEWAY_TIMEOUT_MS = 10_000;

export function smsText(code: string): string {
  return `كود التحقق بتاعك في rikzo هو ${code} — صالح 5 دقايق، ومتقولوش لحد.`;
}

/**
 * The development provider: one JSON line per SMS in the outbox file, and the
 * same line in the log. This is the only place a code may ever be logged.
 */
export function outboxSender(file: string, now: Now): SmsSender {
  mkdirSync(dirname(file), { recursive: true });
  return async ({ to, text }) => {
    const line = JSON.stringify({ to, text, at: now() });
    try {
      appendFileSync(file, line + "\n", { mode: 0o600 });
    } catch (err) {
      log.error({ event: "sms.outbox-failed", file, failure: (err as Error).message }, "could not write the SMS outbox");
      return false;
    }
    developmentLine(`rikzo sms: ${line}`);
    return true;
  };
}

/** POSTs {to, text} to the gateway with its key as a bearer credential. Logs neither key nor text. */
export function httpGatewaySender(url: string, key: string): SmsSender {
  return async ({ to, text }) => {
    try {
      const res = await fetch(url, {
        method: "POST",
        headers: { "content-type": "application/json", authorization: `Bearer ${key}` },
        body: JSON.stringify({ to, text }),
        signal: AbortSignal.timeout(GATEWAY_TIMEOUT_MS),
      });
      await res.body?.cancel();
      if (res.ok) return true;
      log.error({ event: "sms.gateway-refused", status: res.status }, `SMS gateway answered HTTP ${res.status}`);
    } catch (err) {
      log.error({ event: "sms.gateway-unreachable", failure: (err as Error).name }, "SMS gateway unreachable");
    }
    return false;
  };
}

export function smsSenderFor(settings: ServerSettings, now: Now): SmsSender {
  if (settings.smsProvider === "outbox") return outboxSender(settings.smsOutbox, now);
  if (!settings.smsGatewayUrl) throw new Error("rikzo: RIKZO_SMS_PROVIDER=http needs RIKZO_SMS_GATEWAY_URL");
  return httpGatewaySender(settings.smsGatewayUrl, settings.smsGatewayKey);
}
