import pino, { type Level, type Logger } from "pino";

export type { Logger } from "pino";

const LEVELS: ReadonlySet<string> = new Set<Level | "silent">(["fatal", "error", "warn", "info", "debug", "trace", "silent"]);

/** `RIKZO_LOG_LEVEL` when it names a level, else info. */
export function logLevelFrom(value: string | undefined): string {
  const v = (value ?? "").trim().toLowerCase();
  return LEVELS.has(v) ? v : "info";
}

/** The last digits of a phone: enough to tell two apart in a log, not to call one. */
export function phoneTail(phone: string): string {
  return `…${phone.replace(/\D/g, "").slice(-3)}`;
}

const SECRET_KEYS = ["token", "tokens", "authorization", "key", "secret", "code"];

/**
 * The server's log: one JSON line per event (level, time, `event`, the request
 * or connection id, what happened). A field named like a secret never reaches
 * it, and a `phone` only by its last digits, wherever a caller puts them.
 */
export const log: Logger = pino(
  {
    level: logLevelFrom(process.env.RIKZO_LOG_LEVEL),
    base: undefined,
    timestamp: pino.stdTimeFunctions.isoTime,
    formatters: { level: (label) => ({ level: label }) },
    redact: {
      paths: ["phone", "*.phone", ...SECRET_KEYS, ...SECRET_KEYS.map((k) => `*.${k}`)],
      censor: (value: unknown, path: string[]) => (path.at(-1) === "phone" && typeof value === "string" ? phoneTail(value) : "[hidden]"),
    },
  },
  // Through process.stdout, not its file descriptor: what a test captures there, it sees.
  { write: (line: string) => void process.stdout.write(line) },
);

/**
 * A line for a person at the terminal, not a machine: the development SMS outbox
 * prints each message so whoever runs the server can read the code off it.
 */
export function developmentLine(text: string): void {
  if (log.isLevelEnabled("info")) process.stdout.write(text + "\n");
}
