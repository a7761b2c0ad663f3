/** What the config reads from the page it runs in. */
export interface PageInfo {
  /** e.g. "https://rikzo.example"; the defaults point at this origin. */
  origin: string;
  /** Text of the server-injected `<script type="application/json" id="rikzo-config">`, or null. */
  injectedText: string | null;
}

export const CONFIG_ELEMENT_ID = "rikzo-config";
// Outside a page (tests, tools) the defaults point at a local server.
const NO_PAGE_ORIGIN = "http://localhost:8080";

export function readPage(): PageInfo {
  const loc = typeof location === "undefined" ? undefined : location;
  const origin = loc && /^https?:$/.test(loc.protocol) ? loc.origin : NO_PAGE_ORIGIN;
  let injectedText: string | null = null;
  if (typeof document !== "undefined") {
    const el = document.getElementById(CONFIG_ELEMENT_ID);
    injectedText = el?.textContent ?? null;
  }
  return { origin, injectedText };
}
