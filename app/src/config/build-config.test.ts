import { describe, expect, test } from "vitest";
import { readFileSync } from "node:fs";
import { APP_VERSION } from "./app-config.js";
import { buildAppConfig } from "./build-config.js";

const page = (origin: string, injectedText: string | null = null) => ({ origin, injectedText });

describe("buildAppConfig", () => {
  test("defaults point at the page's own origin, sockets by page protocol", () => {
    const c = buildAppConfig({}, page("https://rides.example"));
    expect(c).toMatchObject({
      cloudBackend: "rikzo",
      cloudUrl: "wss://rides.example/cloud",
      firebase: null,
      otpRelayUrl: "https://rides.example",
      turnCredentialsUrl: "https://rides.example/turn-credentials",
      tripsUrl: "https://rides.example",
      tileUrl: "https://rides.example/tiles/{z}/{x}/{y}.png",
      geocoderUrl: "https://rides.example/geo",
      updateManifestUrl: "https://rides.example/update/manifest.json",
      pageOrigin: "https://rides.example",
      directionsHost: "",
      appVersion: 54,
      appId: "com.rikzo.app",
      cloudBackendName: "rikzo",
    });
    expect(buildAppConfig({}, page("http://127.0.0.1:8080")).cloudUrl).toBe("ws://127.0.0.1:8080/cloud");
  });

  test("build values win over defaults", () => {
    const c = buildAppConfig(
      {
        cloudBackend: "firebase",
        firebaseConfig: '{"apiKey":"k","projectId":"p"}',
        otpExemptPhones: "+201012345678, +201112345678",
        cloudUrl: "https://cloud.example/ws",
        tileUrl: "https://tiles.example/{z}/{x}/{y}.png",
        turnCredentialsUrl: "https://relay.example/turn-credentials",
      },
      page("http://localhost:8080"),
    );
    expect(c).toMatchObject({
      cloudBackend: "firebase",
      firebase: { apiKey: "k", projectId: "p" },
      otpExemptPhones: ["+201012345678", "+201112345678"],
      cloudUrl: "wss://cloud.example/ws",
      tileUrl: "https://tiles.example/{z}/{x}/{y}.png",
      turnCredentialsUrl: "https://relay.example/turn-credentials",
      cloudBackendName: "Firebase",
    });
  });

  test("the injected settings override the build; wrongly typed fields are ignored", () => {
    const injected = JSON.stringify({
      relayExcludedPhones: ["+201012345678"],
      cloudBackend: "none",
      geocoderUrl: "/nominatim",
      otpExemptPhones: 5,
      appVersion: 99,
      firebase: "nope",
    });
    const c = buildAppConfig({ otpExemptPhones: "+201512345678" }, page("http://localhost:8080", injected));
    expect(c).toMatchObject({
      relayExcludedPhones: ["+201012345678"],
      cloudBackend: "none",
      geocoderUrl: "http://localhost:8080/nominatim",
      otpExemptPhones: ["+201512345678"],
      appVersion: 54,
      firebase: null,
    });
  });

  test.each([["{broken"], ["[1]"], ["null"], [""]])("injected %j leaves the build values", (text) => {
    expect(buildAppConfig({ otpExemptPhones: "+201012345678" }, page("http://localhost:8080", text))).toEqual(
      buildAppConfig({ otpExemptPhones: "+201012345678" }, page("http://localhost:8080")),
    );
  });

  test("the build number comes from the package unless the build names a whole number above 0", () => {
    const versionFrom = (appVersion: string | undefined) => buildAppConfig({ appVersion }, page("http://localhost:8080")).appVersion;
    expect([undefined, "", "55", "0", "-3", "55.5", "v55"].map(versionFrom)).toEqual([54, 54, 55, 54, 54, 54, 54]);
    const pkg = JSON.parse(readFileSync(new URL("../../../package.json", import.meta.url), "utf8")) as { version: string };
    expect(pkg.version.split(".")[1]).toBe(String(APP_VERSION));
  });

  test("an empty update manifest setting turns the check off, in the build or injected", () => {
    expect(buildAppConfig({ updateManifestUrl: "" }, page("http://localhost:8080")).updateManifestUrl).toBe("");
    const injected = JSON.stringify({ updateManifestUrl: "" });
    expect(buildAppConfig({}, page("http://localhost:8080", injected)).updateManifestUrl).toBe("");
  });

  test("an unknown backend name falls back to rikzo, bad Firebase JSON to none", () => {
    const c = buildAppConfig({ cloudBackend: "mongo", firebaseConfig: "{x" }, page("http://localhost:8080"));
    expect([c.cloudBackend, c.firebase]).toEqual(["rikzo", null]);
  });
});
