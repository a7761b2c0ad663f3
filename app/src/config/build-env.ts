/**
 * Build-time settings, each a text or undefined. Accessed one by one so the
 * bundler replaces each with its value.
 */
export interface BuildEnv {
  cloudBackend?: string;
  cloudUrl?: string;
  firebaseConfig?: string;
  otpRelayUrl?: string;
  otpExemptPhones?: string;
  relayExcludedPhones?: string;
  turnCredentialsUrl?: string;
  tripsUrl?: string;
  tileUrl?: string;
  geocoderUrl?: string;
  directionsHost?: string;
  updateManifestUrl?: string;
  nativeRuntimeName?: string;
  cloudBackendName?: string;
  /** Overrides the package's build number (a whole number above 0). */
  appVersion?: string;
}

const text = (v: unknown): string | undefined => (typeof v === "string" ? v : undefined);

export function readBuildEnv(): BuildEnv {
  // Undefined outside a Vite build or test run (plain Node tools).
  const env: Partial<ImportMetaEnv> = import.meta.env ?? {};
  return {
    cloudBackend: text(env.VITE_RIKZO_CLOUD_BACKEND),
    cloudUrl: text(env.VITE_RIKZO_CLOUD_URL),
    firebaseConfig: text(env.VITE_RIKZO_FIREBASE_CONFIG),
    otpRelayUrl: text(env.VITE_RIKZO_OTP_RELAY_URL),
    otpExemptPhones: text(env.VITE_RIKZO_OTP_EXEMPT_PHONES),
    relayExcludedPhones: text(env.VITE_RIKZO_RELAY_EXCLUDED_PHONES),
    turnCredentialsUrl: text(env.VITE_RIKZO_TURN_CREDENTIALS_URL),
    tripsUrl: text(env.VITE_RIKZO_TRIPS_URL),
    tileUrl: text(env.VITE_RIKZO_TILE_URL),
    geocoderUrl: text(env.VITE_RIKZO_GEOCODER_URL),
    directionsHost: text(env.VITE_RIKZO_DIRECTIONS_HOST),
    updateManifestUrl: text(env.VITE_RIKZO_UPDATE_MANIFEST_URL),
    nativeRuntimeName: text(env.VITE_RIKZO_NATIVE_RUNTIME_NAME),
    cloudBackendName: text(env.VITE_RIKZO_CLOUD_BACKEND_NAME),
    appVersion: text(env.VITE_RIKZO_APP_VERSION),
  };
}
