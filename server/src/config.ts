import { availableParallelism, loadavg } from "node:os";
import { resolve } from "node:path";
import { log, logLevelFrom } from "./log/logger.js";
import { DEFAULT_USER_AGENT } from "./upstream/user-agent.js";

/** Every deployment setting of the server, read once from the environment. */
export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  /** Built app to serve; absent folder means only the API is served. */
  appDir: string;
  /** The update manifest and the packages it names, served under /update/. */
  releasesDir: string;
  adminPhones: string[];
  otpExemptPhones: string[];
  smsProvider: "outbox" | "http";
  smsOutbox: string;
  smsGatewayUrl: string;
  smsGatewayKey: string;
  /** Undefined: generated into the data folder on first start. */
  tokenSecret: string | undefined;
  /**
   * Which authentication `/verify-otp` answers for: `rikzo`, this server's own
   * tokens; `firebase`, custom tokens of the managed authentication service.
   */
  authMode: "rikzo" | "firebase";
  /** Path of the service-account key file that signs those custom tokens (firebase mode); never built in. */
  firebaseServiceAccount: string;
  /** How long a sign-in token stays valid. */
  tokenLifetimeDays: number;
  /** Code requests allowed per client address per hour. */
  otpAddressHourlyLimit: number;
  /** Code requests to numbers never verified before, all together in 24 hours (SMS cost guard). */
  otpDailyCap: number;
  /** Shared trips to numbers never verified before, all together in 24 hours: their own cap, apart from the codes'. */
  shareDailyCap: number;
  /** Code requests allowed per number in 24 hours. */
  otpPhoneDailyLimit: number;
  /** Behind a reverse proxy: take the client address from X-Forwarded-For. */
  trustProxy: boolean;
  /** Origins allowed to open the cloud socket besides the server's own. */
  allowedOrigins: string[];
  /** Accept `test:` + JSON identity tokens on the cloud socket. Tests only: never read from the environment. */
  allowTestIdentities: boolean;
  /** Processes that hold the cloud sockets and write to them; 0 keeps them in the server process. */
  socketWorkers: number;
  /** TURN server for the calls ("host" or "host:port"); empty: no relay. */
  turnHost: string;
  /** Shared with the TURN server (coturn's static-auth-secret); never built in. Empty: no relay. */
  turnSecret: string;
  /** STUN server for the calls; the TURN host when not set (coturn answers STUN too). */
  stunHost: string;
  /**
   * The address people reach the server at ("https://rikzo.example"), for the
   * links the server sends by SMS. Empty: each link is made from the address
   * its request came to.
   */
  publicUrl: string;
  /** The support agent's key for `POST /support/agent`; never built in. Empty: no agent. */
  supportAgentKey: string;
  /** The least level the log keeps: fatal, error, warn, info, debug or trace (`silent`: none). */
  logLevel: string;
  /** The key `GET /metrics` is answered to (`Authorization: Bearer <key>`); never built in. Empty: no metrics. */
  metricsKey: string;
  /** Where the scheduled backups go; empty: none are taken (`npm run backup` still works). */
  backupDir: string;
  /** Hours between two scheduled backups. */
  backupEveryHours: number;
  /** Scheduled backups kept; older ones are removed. */
  backupKeep: number;
  /** A raster MBTiles file the map's tiles come from; empty: none. */
  tilesMbtiles: string;
  /** An upstream tile server's `{z}/{x}/{y}` template, fetched through a disk cache; empty: none. */
  tileUpstream: string;
  /** The map's credit for its tiles; empty: the MBTiles file's own, or none. */
  tileAttribution: string;
  /** Bytes the upstream tiles may take in the data folder. */
  tileCacheBytes: number;
  /** Requests a second the upstream tile server gets at most. */
  tileUpstreamRate: number;
  /** A Nominatim server asked after the server's own places; empty: none. */
  geocoderUpstream: string;
  /** How the server names itself to the upstream services. */
  upstreamUserAgent: string;
}

const list = (v: string | undefined): string[] =>
  (v ?? "").split(",").map((s) => s.trim()).filter(Boolean);

const positiveInt = (v: string | undefined, fallback: number): number => {
  const n = Number(v);
  return Number.isInteger(n) && n > 0 ? n : fallback;
};

/** Beyond this many workers one fan-out's writes no longer get shorter (bench/fanout.ts). */
const MAX_SOCKET_WORKERS = 8;

/**
 * Socket workers from the cores that are free: writing to thousands of sockets is
 * system time per write, shared out among workers, one core each, and the server
 * process keeps one core for the documents and rules. Cores already busy when the
 * server starts (the load average) are left to whoever keeps them busy. With two
 * cores or fewer a worker buys nothing over the server process itself.
 */
export function socketWorkersFor(cores: number, busy: number): number {
  if (cores <= 2) return 0;
  const free = cores - 1 - Math.max(0, Math.round(busy));
  return Math.max(2, Math.min(MAX_SOCKET_WORKERS, free));
}

const socketWorkersFrom = (v: string | undefined): number => {
  const n = Number(v);
  if (v !== undefined && v !== "" && Number.isInteger(n) && n >= 0) return n;
  return socketWorkersFor(availableParallelism(), loadavg()[0] ?? 0);
};

/** An http(s) origin with an optional path, without the trailing slash; anything else is no setting. */
function publicUrlFrom(v: string | undefined): string {
  const text = (v ?? "").trim().replace(/\/+$/, "");
  if (text === "") return "";
  try {
    const u = new URL(text);
    if (u.protocol !== "https:" && u.protocol !== "http:") throw new Error(u.protocol);
    return text;
  } catch {
    log.error({ event: "settings.bad-public-url", value: text }, "RIKZO_PUBLIC_URL is not an http(s) address; links use each request's address");
    return "";
  }
}

/** An http(s) address template holding {z}, {x} and {y}; anything else is no setting. */
function tileTemplateFrom(v: string | undefined): string {
  const text = (v ?? "").trim();
  if (text === "") return "";
  if (/^https?:\/\/[^\s]+$/i.test(text) && ["{z}", "{x}", "{y}"].every((k) => text.includes(k))) return text;
  log.error({ event: "settings.invalid", setting: "RIKZO_TILE_UPSTREAM" }, "not an http(s) template with {z}, {x} and {y}; no upstream tiles");
  return "";
}

/** An http(s) base address without the trailing slash; anything else is no setting. */
function httpBaseFrom(name: string, v: string | undefined): string {
  const text = (v ?? "").trim().replace(/\/+$/, "");
  if (text === "") return "";
  try {
    const u = new URL(text);
    if (u.protocol === "https:" || u.protocol === "http:") return text;
  } catch {
    // said below
  }
  log.error({ event: "settings.invalid", setting: name }, "not an http(s) address; not used");
  return "";
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const dataDir = resolve(env.RIKZO_DATA_DIR || "./data");
  return {
    port: Number(env.PORT || 8080),
    host: env.RIKZO_HOST || "0.0.0.0",
    dataDir,
    appDir: resolve(env.RIKZO_APP_DIR || "./dist/app"),
    releasesDir: resolve(env.RIKZO_RELEASES_DIR || `${dataDir}/releases`),
    adminPhones: list(env.RIKZO_ADMIN_PHONES),
    otpExemptPhones: list(env.RIKZO_OTP_EXEMPT_PHONES),
    smsProvider: env.RIKZO_SMS_PROVIDER === "http" ? "http" : "outbox",
    smsOutbox: resolve(env.RIKZO_SMS_OUTBOX || `${dataDir}/sms-outbox.jsonl`),
    smsGatewayUrl: env.RIKZO_SMS_GATEWAY_URL || "",
    smsGatewayKey: env.RIKZO_SMS_GATEWAY_KEY || "",
    tokenSecret: env.RIKZO_TOKEN_SECRET || undefined,
    authMode: env.RIKZO_AUTH_MODE === "firebase" ? "firebase" : "rikzo",
    firebaseServiceAccount: env.RIKZO_FIREBASE_SERVICE_ACCOUNT ? resolve(env.RIKZO_FIREBASE_SERVICE_ACCOUNT) : "",
    tokenLifetimeDays: positiveInt(env.RIKZO_TOKEN_DAYS, 30),
    otpAddressHourlyLimit: positiveInt(env.RIKZO_OTP_ADDRESS_LIMIT, 20),
    otpDailyCap: positiveInt(env.RIKZO_OTP_DAILY_CAP, 1000),
    shareDailyCap: positiveInt(env.RIKZO_SHARE_DAILY_CAP, 1000),
    otpPhoneDailyLimit: positiveInt(env.RIKZO_OTP_PHONE_DAILY_LIMIT, 10),
    trustProxy: env.RIKZO_TRUST_PROXY === "1" || env.RIKZO_TRUST_PROXY === "true",
    allowedOrigins: list(env.RIKZO_ALLOWED_ORIGINS),
    allowTestIdentities: false,
    socketWorkers: socketWorkersFrom(env.RIKZO_SOCKET_WORKERS),
    turnHost: (env.RIKZO_TURN_HOST ?? "").trim(),
    turnSecret: env.RIKZO_TURN_SECRET ?? "",
    stunHost: (env.RIKZO_STUN_HOST || env.RIKZO_TURN_HOST || "").trim(),
    publicUrl: publicUrlFrom(env.RIKZO_PUBLIC_URL),
    supportAgentKey: (env.RIKZO_SUPPORT_AGENT_KEY ?? "").trim(),
    logLevel: logLevelFrom(env.RIKZO_LOG_LEVEL),
    metricsKey: (env.RIKZO_METRICS_KEY ?? "").trim(),
    backupDir: env.RIKZO_BACKUP_DIR ? resolve(env.RIKZO_BACKUP_DIR) : "",
    backupEveryHours: positiveInt(env.RIKZO_BACKUP_EVERY_HOURS, 24),
    backupKeep: positiveInt(env.RIKZO_BACKUP_KEEP, 7),
    tilesMbtiles: env.RIKZO_TILES_MBTILES ? resolve(env.RIKZO_TILES_MBTILES) : "",
    tileUpstream: tileTemplateFrom(env.RIKZO_TILE_UPSTREAM),
    tileAttribution: (env.RIKZO_TILE_ATTRIBUTION ?? "").trim(),
    tileCacheBytes: positiveInt(env.RIKZO_TILE_CACHE_MB, 512) * 1024 * 1024,
    tileUpstreamRate: positiveInt(env.RIKZO_TILE_UPSTREAM_RATE, 4),
    geocoderUpstream: httpBaseFrom("RIKZO_GEOCODER_UPSTREAM", env.RIKZO_GEOCODER_UPSTREAM),
    upstreamUserAgent: (env.RIKZO_UPSTREAM_USER_AGENT ?? "").trim() || DEFAULT_USER_AGENT,
  };
}
