import { createHmac, randomBytes } from "node:crypto";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { log } from "../log/logger.js";

export const SECRET_FILE = "token-secret";
const GENERATED_BYTES = 32;
const MIN_SECRET_CHARS = 32;

/**
 * The server secret: the setting when given, else the one generated into the
 * data folder on first start (owner-only file) and read again on every start.
 */
export function loadServerSecret(dataDir: string, configured: string | undefined): string {
  if (configured) {
    if (configured.length < MIN_SECRET_CHARS) {
      log.warn({ event: "settings.short-secret" }, `RIKZO_TOKEN_SECRET is shorter than ${MIN_SECRET_CHARS} characters; use a long random value`);
    }
    return configured;
  }
  const file = join(dataDir, SECRET_FILE);
  try {
    // "wx": never overwrite a secret that another start already wrote.
    writeFileSync(file, randomBytes(GENERATED_BYTES).toString("hex") + "\n", { flag: "wx", mode: 0o600 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
  }
  const stored = readFileSync(file, "utf8").trim();
  if (stored.length < MIN_SECRET_CHARS) throw new Error(`rikzo: ${file} holds no usable secret; remove it to generate a new one`);
  return stored;
}

/** A key for one purpose, so token signatures and code hashes never share a key. */
export function deriveKey(secret: string, purpose: string): Buffer {
  return createHmac("sha256", secret).update(`rikzo:${purpose}`).digest();
}
