import { IsolatedLine, SEPARATOR } from "./IsolatedLine.js";
import type { AppConfig } from "../../config/index.js";

/** The parts of "rikzo — {app id} — نسخة مستقلة ({runtime} + {backend}) — الإصدار {version}". */
export function aboutParts(config: AppConfig): string[] {
  return [
    "rikzo",
    config.appId,
    `نسخة مستقلة (${config.nativeRuntimeName} + ${config.cloudBackendName})`,
    `الإصدار ${config.appVersion}`,
  ];
}

export function aboutLine(config: AppConfig): string {
  return aboutParts(config).join(SEPARATOR);
}

/** «عن التطبيق» in the profile: the build's technical line, for whoever helps a user on the phone. */
export function AboutApp({ config }: { config: AppConfig }) {
  return (
    <details class="about-app">
      <summary class="about-app__title">عن التطبيق</summary>
      <IsolatedLine parts={aboutParts(config)} />
    </details>
  );
}
