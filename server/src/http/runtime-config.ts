import type { Json } from "../../../protocol/fields.js";
import type { ServerSettings } from "../config.js";

/**
 * The settings the app reads at run time from its page, overlaying its build
 * values (field names as in `AppConfig`). The page is public: nothing secret
 * goes here, nor who the administrators are (the signed-in connection says that).
 */
export type RuntimeConfig = Readonly<Record<string, Json>>;

/** Where index.html wants the settings; replaced by the settings element. */
export const RUNTIME_CONFIG_MARKER = "<!--rikzo-config-->";
const ELEMENT_ID = "rikzo-config";

/** What this server tells every page; nothing yet beyond the build's own values. */
export function runtimeConfig(_settings: ServerSettings): RuntimeConfig {
  return {};
}

/**
 * The settings as a JSON data element. Every "<" is written as \u003c, so no
 * value can close the element or open markup in the page.
 */
export function runtimeConfigElement(config: RuntimeConfig): string {
  const json = JSON.stringify(config).replace(/</g, "\\u003c");
  return `<script type="application/json" id="${ELEMENT_ID}">${json}</script>`;
}

/** index.html with the settings element in place of its marker; a page without the marker stays as it is. */
export function withRuntimeConfig(html: string, config: RuntimeConfig): string {
  const at = html.indexOf(RUNTIME_CONFIG_MARKER);
  if (at < 0) return html;
  return html.slice(0, at) + runtimeConfigElement(config) + html.slice(at + RUNTIME_CONFIG_MARKER.length);
}
