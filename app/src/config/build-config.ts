import { APP_ID, APP_VERSION, type AppConfig, type CloudBackend, type FirebaseOptions } from "./app-config.js";
import type { BuildEnv } from "./build-env.js";
import type { PageInfo } from "./page.js";
import { isRecordOfStrings, listFromText, onOrigin, onSocketOrigin, parseJson, stringList } from "./values.js";

const BACKENDS: readonly CloudBackend[] = ["rikzo", "firebase", "none"];
const BACKEND_NAMES: Record<CloudBackend, string> = { rikzo: "rikzo", firebase: "Firebase", none: "local" };

type UrlFields = "cloudUrl" | "otpRelayUrl" | "turnCredentialsUrl" | "tripsUrl" | "tileUrl" | "geocoderUrl" | "updateManifestUrl";
type TextFields = UrlFields | "directionsHost" | "nativeRuntimeName" | "cloudBackendName";
type ListFields = "otpExemptPhones" | "relayExcludedPhones";

const TEXT_FIELDS: readonly TextFields[] = [
  "cloudUrl",
  "otpRelayUrl",
  "turnCredentialsUrl",
  "tripsUrl",
  "tileUrl",
  "geocoderUrl",
  "updateManifestUrl",
  "directionsHost",
  "nativeRuntimeName",
  "cloudBackendName",
];
const LIST_FIELDS: readonly ListFields[] = ["otpExemptPhones", "relayExcludedPhones"];

function backendOf(value: unknown): CloudBackend | undefined {
  return BACKENDS.find((b) => b === value);
}

/** Settings as written (paths still relative), before they are placed on the page's origin. */
type RawConfig = Omit<AppConfig, "appVersion" | "appId" | "cloudBackendName" | "pageOrigin"> & {
  cloudBackendName: string | undefined;
};

/** The build's own number unless the build names a whole number above 0. */
export function versionOf(text: string | undefined): number {
  const n = Number(text);
  return text !== undefined && text.trim() !== "" && Number.isInteger(n) && n > 0 ? n : APP_VERSION;
}

function fromBuild(env: BuildEnv): RawConfig {
  const firebase = parseJson(env.firebaseConfig);
  return {
    cloudBackend: backendOf(env.cloudBackend) ?? "rikzo",
    cloudUrl: env.cloudUrl || "/cloud",
    firebase: isRecordOfStrings(firebase) ? firebase : null,
    otpRelayUrl: env.otpRelayUrl || "/",
    otpExemptPhones: listFromText(env.otpExemptPhones) ?? [],
    relayExcludedPhones: listFromText(env.relayExcludedPhones) ?? [],
    turnCredentialsUrl: env.turnCredentialsUrl || "/turn-credentials",
    tripsUrl: env.tripsUrl || "/",
    tileUrl: env.tileUrl || "/tiles/{z}/{x}/{y}.png",
    geocoderUrl: env.geocoderUrl || "/geo",
    directionsHost: env.directionsHost ?? "",
    // Set empty, it turns the update check off.
    updateManifestUrl: env.updateManifestUrl ?? "/update/manifest.json",
    nativeRuntimeName: env.nativeRuntimeName || "Capacitor",
    cloudBackendName: env.cloudBackendName || undefined,
  };
}

/** Lays the injected JSON over the build values; fields of the wrong type are ignored. */
function withInjected(base: RawConfig, injectedText: string | null): RawConfig {
  const injected = parseJson(injectedText);
  if (typeof injected !== "object" || injected === null || Array.isArray(injected)) return base;
  const o = injected as Record<string, unknown>;
  const out: RawConfig = { ...base };
  out.cloudBackend = backendOf(o.cloudBackend) ?? out.cloudBackend;
  if (o.firebase === null || isRecordOfStrings(o.firebase)) out.firebase = o.firebase as FirebaseOptions | null;
  for (const key of TEXT_FIELDS) {
    const v = o[key];
    if (typeof v === "string") out[key] = v;
  }
  for (const key of LIST_FIELDS) {
    const v = stringList(o[key]);
    if (v) out[key] = v;
  }
  return out;
}

/** The whole configuration from build values and the page; pure. */
export function buildAppConfig(env: BuildEnv, page: PageInfo): AppConfig {
  const raw = withInjected(fromBuild(env), page.injectedText);
  const origin = page.origin.replace(/\/+$/, "");
  const url = (value: string) => (value === "" ? "" : onOrigin(value, origin).replace(/\/$/, ""));
  return {
    ...raw,
    cloudUrl: onSocketOrigin(raw.cloudUrl, origin),
    otpRelayUrl: url(raw.otpRelayUrl),
    turnCredentialsUrl: url(raw.turnCredentialsUrl),
    tripsUrl: url(raw.tripsUrl),
    tileUrl: url(raw.tileUrl),
    geocoderUrl: url(raw.geocoderUrl),
    updateManifestUrl: url(raw.updateManifestUrl),
    pageOrigin: origin,
    appVersion: versionOf(env.appVersion),
    appId: APP_ID,
    cloudBackendName: raw.cloudBackendName ?? BACKEND_NAMES[raw.cloudBackend],
  };
}
