import { Fragment } from "preact";
import type { AppConfig } from "../../config/index.js";

export const SEPARATOR = " — ";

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

