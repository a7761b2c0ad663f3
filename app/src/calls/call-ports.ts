import type { App } from "../core/state/index.js";
import type { CallPlatform } from "../platform/calls/port.js";
import type { HttpPort } from "../platform/http.js";
import type { RelaySource } from "./relay/relay-source.js";

/** What calls are built from; the platform and the relay default to the device's and the server's. */
export interface CallPorts {
  http: HttpPort;
  /** The sign-in token of a phone verified on this device, for the relay credentials. */
  tokenFor(phone: string): Promise<string | null>;
  platform?: CallPlatform;
  relay?: RelaySource;
}

declare module "../core/state/app.js" {
  interface AppServices {
    calls: CallPorts;
  }
}

export function attachCallPorts(app: App, ports: CallPorts): void {
  app.services.calls = ports;
}
