import { Fragment } from "preact";
import type { AppConfig } from "../../config/index.js";

const SEPARATOR = " — ";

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

/** The short line every screen's foot shows: the name and the version. */
export const shortAboutParts = (config: Pick<AppConfig, "appVersion">): string[] => ["rikzo", `الإصدار ${config.appVersion}`];

/**
 * Parts joined by " — ", each isolated: Latin names beside Arabic words would
 * otherwise be reordered by the bidirectional algorithm, brackets and all.
 */
export function IsolatedLine({ parts }: { parts: string[] }) {
  return (
    <p class="muted footer__about">
      {parts.map((part, i) => (
        <Fragment key={i}>
          {i > 0 && SEPARATOR}
          <bdi>{part}</bdi>
        </Fragment>
      ))}
    </p>
  );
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
