/*
 * Checks how server settings reach the browser: the server swaps a marker in the page for a script
 * element holding JSON, and the app's config reader parses that text back. The tests follow a
 * value along this path and cover hostile markup, administrators' phones and pages without a
 * marker.
 */
import { describe, expect, test } from "vitest";
import { buildAppConfig } from "../../app/src/config/index.js";
import { settingsFromEnv } from "../../server/src/config.js";
import { runtimeConfig, runtimeConfigElement, withRuntimeConfig, RUNTIME_CONFIG_MARKER } from "../../server/src/http/runtime-config.js";

const page = `<html><head>${RUNTIME_CONFIG_MARKER}<title>rikzo</title></head><body></body></html>`;

/** The JSON text of the injected element, as the app's config reader gets it. */
const elementText = (html: string) => /<script type="application\/json" id="rikzo-config">(.*?)<\/script>/.exec(html)?.[1];

describe("runtime config in index.html", () => {
  test("the marker becomes the settings element, which the app reads back", () => {
    const html = withRuntimeConfig(page, { geocoderUrl: "/nominatim" });
    expect(html).not.toContain(RUNTIME_CONFIG_MARKER);
    const text = elementText(html);
    // The injected path has no host, so it is completed with the page's origin.
    const config = buildAppConfig({}, { origin: "http://127.0.0.1:1", injectedText: text ?? null });
    expect(config.geocoderUrl).toBe("http://127.0.0.1:1/nominatim");
  });

  test("a value holding markup cannot close the element", () => {
    const element = runtimeConfigElement({ geocoderUrl: "</script><script>alert(1)</script><!--" });
    // The one match is the element's own closing tag; one more would end the JSON early and let
    // the rest run as markup.
    expect(element.match(/<\/script>/g)).toHaveLength(1);
    expect(element).not.toContain("<!--");
    const text = elementText(element) ?? "";
    // Parsing must give the value back unchanged, so the escaping has to be one that JSON undoes.
    expect(JSON.parse(text)).toEqual({ geocoderUrl: "</script><script>alert(1)</script><!--" });
  });

  test("the page never names the administrators", async () => {
    expect(JSON.stringify(runtimeConfig({ ...settingsFromEnv({}), adminPhones: ["+201001234567"] }))).not.toContain("+20");
  });

  test("a page without the marker is served unchanged; only the first marker is replaced", () => {
    expect(withRuntimeConfig("<html></html>", {})).toBe("<html></html>");
    const twice = withRuntimeConfig(RUNTIME_CONFIG_MARKER + RUNTIME_CONFIG_MARKER, {});
    expect(twice.endsWith(RUNTIME_CONFIG_MARKER)).toBe(true);
  });
});
