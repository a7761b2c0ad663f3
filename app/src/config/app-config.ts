export type CloudBackend = "rikzo" | "firebase" | "none";

/** The web configuration object of a Firebase project, as its console shows it. */
export type FirebaseOptions = Readonly<Record<string, string>>;

/** Every setting the app reads; build values overlaid by the page's injected settings. */
export interface AppConfig {
  cloudBackend: CloudBackend;
  /** WebSocket address of the rikzo cloud. */
  cloudUrl: string;
  /** Firebase project configuration; null when not built for Firebase. */
  firebase: FirebaseOptions | null;
  /** Base address of the OTP relay (`/request-otp`, `/verify-otp` below it). */
  otpRelayUrl: string;
  /** Phones exempt from the device's code-request limit, E.164. */
  otpExemptPhones: string[];
  /** Phones that never go through the OTP relay, E.164. */
  relayExcludedPhones: string[];
  /** Where a call's relay hosts and short-lived TURN credentials are fetched (the app carries none). */
  turnCredentialsUrl: string;
  /** Base address of the trip requests (`/start-trip` with the pickup code, `/share-trip` by SMS below it). */
  tripsUrl: string;
  /** Tile address template with {z}, {x}, {y}. */
  tileUrl: string;
  /** Base address of the geocoder (`/search`, `/reverse` below it). */
  geocoderUrl: string;
  /** Host of the external directions page; empty: no directions link. */
  directionsHost: string;
  /** Update manifest address; empty: no update check. */
  updateManifestUrl: string;
  /** The page's own origin ("https://rikzo.example"); the default addresses sit on it. */
  pageOrigin: string;
  /** The build's version number, compared with the update manifest's. */
  appVersion: number;
  appId: string;
  /** Shown in the footer's about line. */
  nativeRuntimeName: string;
  /** Shown in the footer's about line. */
  cloudBackendName: string;
}

/** The build number; the minor part of package.json's version says the same ("0.54.0"), as a test checks. */
export const APP_VERSION = 54;
export const APP_ID = "com.rikzo.app";
