import type { App } from "../core/state/index.js";
import type { HttpPort } from "../platform/http.js";
import type { UpdatePort } from "../platform/update/port.js";

export interface UpdateServices {
  http: HttpPort;
  /** The hand-off to use; null: the device's own, chosen when the user first updates. */
  port: UpdatePort | null;
}

declare module "../core/state/app.js" {
  interface AppServices {
    update: UpdateServices;
  }
}

export function attachUpdate(app: App, services: UpdateServices): void {
  app.services.update = services;
}
