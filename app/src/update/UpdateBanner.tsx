import type { ComponentType } from "preact";
import { useApp } from "../core/state/use-app.js";
import { useObservable } from "../core/widgets/use-observable.js";
import { updateOfferOf } from "./offer.js";

let Box: ComponentType | null = null;

/**
 * Loads the banner's code. The update check waits for it before it offers a
 * build, so the banner shows whole; a start without an offer never loads it.
 */
export function loadUpdateBox(): Promise<void> {
  return import("./UpdateBox.js").then((m) => {
    Box = m.UpdateBox;
  });
}

/** Drawn by both layouts; nothing until the start's update check offers a build (its box loaded by then). */
export function UpdateBanner() {
  const app = useApp();
  const { pending } = useObservable(updateOfferOf(app));
  return pending && Box ? <Box /> : null;
}
