import { resolve } from "node:path";

/** Every deployment setting of the server, read once from the environment. */
export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  /** Built app to serve; absent folder means only the API is served. */
  appDir: string;
  adminPhones: string[];
  otpExemptPhones: string[];
  smsProvider: "outbox" | "http";
  smsOutbox: string;
  smsGatewayUrl: string;
  smsGatewayKey: string;
  /** Undefined: generated into the data folder on first start. */
  tokenSecret: string | undefined;
  /** Origins allowed to open the cloud socket besides the server's own. */
  allowedOrigins: string[];
}

const list = (v: string | undefined): string[] =>
  (v ?? "").split(",").map((s) => s.trim()).filter(Boolean);

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const dataDir = resolve(env.RIKZO_DATA_DIR || "./data");
  return {
    port: Number(env.PORT || 8080),
    host: env.RIKZO_HOST || "0.0.0.0",
    dataDir,
    appDir: resolve(env.RIKZO_APP_DIR || "./dist/app"),
    adminPhones: list(env.RIKZO_ADMIN_PHONES),
    otpExemptPhones: list(env.RIKZO_OTP_EXEMPT_PHONES),
    smsProvider: env.RIKZO_SMS_PROVIDER === "http" ? "http" : "outbox",
    smsOutbox: resolve(env.RIKZO_SMS_OUTBOX || `${dataDir}/sms-outbox.jsonl`),
    smsGatewayUrl: env.RIKZO_SMS_GATEWAY_URL || "",
    smsGatewayKey: env.RIKZO_SMS_GATEWAY_KEY || "",
    tokenSecret: env.RIKZO_TOKEN_SECRET || undefined,
    allowedOrigins: list(env.RIKZO_ALLOWED_ORIGINS),
  };
}
