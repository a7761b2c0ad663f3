/**
 * One thing the user did that the cloud must get, kept on the device until
 * it answered. `id` is its commit id on every attempt, in every run, so the
 * cloud stores it once however often it is sent; `kind` names who sends it.
 * Each kind adds its own fields (plain JSON).
 */
export interface Press {
  id: string;
  kind: string;
  /** When it was pressed, milliseconds since the epoch. */
  at: number;
}

/** The device store's key of the kept presses: a JSON list, oldest first. */
export const PRESSES_KEY = "rikzo_presses_v1";

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

/** The stored list as far as it is readable; an older build or a damaged store may hold anything. */
export function pressesOf(stored: unknown): Press[] {
  if (!Array.isArray(stored)) return [];
  const seen = new Set<string>();
  return stored.filter((p): p is Press => {
    if (!isObject(p) || typeof p.id !== "string" || p.id === "" || typeof p.kind !== "string" || typeof p.at !== "number") return false;
    if (seen.has(p.id)) return false;
    seen.add(p.id);
    return true;
  });
}

export function parsePresses(text: string | null): Press[] {
  if (text === null) return [];
  try {
    return pressesOf(JSON.parse(text));
  } catch {
    return [];
  }
}
