// The README's settings table is what an operator has: every setting the
// server reads is there with the default it really has, and nothing else.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, test } from "vitest";
import { settingsFromEnv, type ServerSettings } from "./config.js";

const root = resolve(import.meta.dirname, "../..");
const readme = readFileSync(resolve(root, "README.md"), "utf8");
const source = readFileSync(resolve(import.meta.dirname, "config.ts"), "utf8");

/** The rows of the table after "The server reads its settings": setting → default as written. */
function documented(): Map<string, string> {
  const from = readme.indexOf("The server reads its settings");
  const lines = readme.slice(from).split("\n").slice(1);
  const rows = new Map<string, string>();
  for (const line of lines.slice(lines.findIndex((l) => l.startsWith("|")))) {
    if (!line.startsWith("|")) break;
    const m = /^\| `([A-Z_]+)` \| ([^|]+) \|/.exec(line);
    if (m) rows.set(m[1]!, m[2]!.trim());
  }
  return rows;
}

const read = new Set([...source.matchAll(/\benv\.([A-Z][A-Z0-9_]*)/g)].map((m) => m[1]!));
const defaults = settingsFromEnv({});
const data = defaults.dataDir;

/** What each documented default means for the settings the server starts with. */
const meanings: Record<string, [string, (s: ServerSettings) => unknown, unknown]> = {
  PORT: ["`8080`", (s) => s.port, 8080],
  RIKZO_HOST: ["`0.0.0.0`", (s) => s.host, "0.0.0.0"],
  RIKZO_DATA_DIR: ["`./data`", (s) => s.dataDir, resolve("./data")],
  RIKZO_APP_DIR: ["`./dist/app`", (s) => s.appDir, resolve("./dist/app")],
  RIKZO_RELEASES_DIR: ["`<data dir>/releases`", (s) => s.releasesDir, resolve(data, "releases")],
  RIKZO_ADMIN_PHONES: ["empty", (s) => s.adminPhones, []],
  RIKZO_OTP_EXEMPT_PHONES: ["empty", (s) => s.otpExemptPhones, []],
  RIKZO_SMS_PROVIDER: ["`outbox`", (s) => s.smsProvider, "outbox"],
  RIKZO_SMS_OUTBOX: ["`<data dir>/sms-outbox.jsonl`", (s) => s.smsOutbox, resolve(data, "sms-outbox.jsonl")],
  RIKZO_SMS_GATEWAY_URL: ["empty", (s) => s.smsGatewayUrl, ""],
  RIKZO_SMS_GATEWAY_KEY: ["empty", (s) => s.smsGatewayKey, ""],
  RIKZO_TOKEN_SECRET: ["generated", (s) => s.tokenSecret, undefined],
  RIKZO_TOKEN_DAYS: ["`30`", (s) => s.tokenLifetimeDays, 30],
  RIKZO_AUTH_MODE: ["`rikzo`", (s) => s.authMode, "rikzo"],
  RIKZO_FIREBASE_SERVICE_ACCOUNT: ["empty", (s) => s.firebaseServiceAccount, ""],
  RIKZO_OTP_ADDRESS_LIMIT: ["`20`", (s) => s.otpAddressHourlyLimit, 20],
  RIKZO_OTP_DAILY_CAP: ["`1000`", (s) => s.otpDailyCap, 1000],
  RIKZO_SHARE_DAILY_CAP: ["`1000`", (s) => s.shareDailyCap, 1000],
  RIKZO_OTP_PHONE_DAILY_LIMIT: ["`10`", (s) => s.otpPhoneDailyLimit, 10],
  RIKZO_TRUST_PROXY: ["off", (s) => s.trustProxy, false],
  RIKZO_ALLOWED_ORIGINS: ["empty", (s) => s.allowedOrigins, []],
  // Its default depends on the machine; its own test is below.
  RIKZO_SOCKET_WORKERS: ["", () => undefined, undefined],
  RIKZO_TURN_HOST: ["empty", (s) => s.turnHost, ""],
  RIKZO_TURN_SECRET: ["empty", (s) => s.turnSecret, ""],
  RIKZO_STUN_HOST: ["the TURN host", (s) => s.stunHost, defaults.turnHost],
  RIKZO_PUBLIC_URL: ["empty", (s) => s.publicUrl, ""],
  RIKZO_SUPPORT_AGENT_KEY: ["empty", (s) => s.supportAgentKey, ""],
  RIKZO_LOG_LEVEL: ["`info`", (s) => s.logLevel, "info"],
  RIKZO_METRICS_KEY: ["empty", (s) => s.metricsKey, ""],
  RIKZO_BACKUP_DIR: ["empty", (s) => s.backupDir, ""],
  RIKZO_BACKUP_EVERY_HOURS: ["`24`", (s) => s.backupEveryHours, 24],
  RIKZO_BACKUP_KEEP: ["`7`", (s) => s.backupKeep, 7],
  RIKZO_TILES_MBTILES: ["empty", (s) => s.tilesMbtiles, ""],
  RIKZO_TILE_UPSTREAM: ["empty", (s) => s.tileUpstream, ""],
  RIKZO_TILE_ATTRIBUTION: ["the MBTiles file's own, else empty", (s) => s.tileAttribution, ""],
  RIKZO_TILE_CACHE_MB: ["`512`", (s) => s.tileCacheBytes, 512 * 1024 * 1024],
  RIKZO_TILE_UPSTREAM_RATE: ["`4`", (s) => s.tileUpstreamRate, 4],
  RIKZO_GEOCODER_UPSTREAM: ["empty", (s) => s.geocoderUpstream, ""],
  RIKZO_UPSTREAM_USER_AGENT: ["`rikzo-server/54 (…)`", (s) => s.upstreamUserAgent.startsWith("rikzo-server/54 ("), true],
};

describe("the README's settings", () => {
  test("are the settings the server reads, no more and no fewer", () => {
    expect([...documented().keys()].sort()).toEqual([...read].sort());
    expect(Object.keys(meanings).sort()).toEqual([...read].sort());
  });

  test.each(Object.entries(meanings).filter(([name]) => name !== "RIKZO_SOCKET_WORKERS"))(
    "%s defaults as the table says",
    (name, [written, value, expected]) => {
      expect(documented().get(name)).toBe(written);
      expect(value(defaults)).toEqual(expected);
    },
  );

  test("RIKZO_SOCKET_WORKERS set to 0 keeps the sockets in the server process", () => {
    expect(settingsFromEnv({ RIKZO_SOCKET_WORKERS: "0" }).socketWorkers).toBe(0);
  });
});
