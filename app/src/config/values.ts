// Small parsers shared by the build and the injected settings.

/** "a, b,,c" → ["a", "b", "c"]. */
export function listFromText(text: string | undefined): string[] | undefined {
  if (text === undefined) return undefined;
  return text.split(",").map((s) => s.trim()).filter(Boolean);
}

export function stringList(value: unknown): string[] | undefined {
  if (typeof value === "string") return listFromText(value);
  if (Array.isArray(value) && value.every((v) => typeof v === "string")) return value.map((v) => v.trim()).filter(Boolean);
  return undefined;
}

export function isRecordOfStrings(value: unknown): value is Record<string, string> {
  return (
    typeof value === "object" &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((v) => typeof v === "string")
  );
}

/** Parses JSON, giving undefined for bad text instead of throwing. */
export function parseJson(text: string | undefined | null): unknown {
  if (text === undefined || text === null || text.trim() === "") return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** A path ("/geo") is taken on the page's origin; anything else is kept as written. */
export function onOrigin(value: string, origin: string): string {
  return value.startsWith("/") ? origin + value : value;
}

/** Like `onOrigin`, on the page's origin with ws: or wss:, and http(s) turned into ws(s). */
export function onSocketOrigin(value: string, origin: string): string {
  const socketOrigin = origin.replace(/^http/, "ws");
  if (value.startsWith("/")) return socketOrigin + value;
  return value.replace(/^http(s?):\/\//, "ws$1://");
}
