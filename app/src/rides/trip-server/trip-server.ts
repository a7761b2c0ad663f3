import type { ShareTripAnswer, StartTripAnswer } from "../../../../protocol/trips.js";
import type { HelpCallAnswer } from "../../../../protocol/help.js";
import type { App } from "../../core/state/index.js";

/** The server's answer, or none: no network, no sign-in token, or something that is not its answer. */
export type Reached<T> = { reached: true; answer: T } | { reached: false };

/** The trip requests the cloud judges beside its documents. */
export interface TripServer {
  /** The driver's start with the code the passenger told him, as his verified phone. */
  start(orderNo: string, code: string, driverPhone: string): Promise<Reached<StartTripAnswer>>;
  /** The passenger's SMS share of his ride to `to`, as his verified phone; `shareId` makes a share sent again the same share. */
  share(orderNo: string, to: string, passengerPhone: string, shareId: string): Promise<Reached<ShareTripAnswer>>;
  /** The passenger's call for help on his ride; `callId` makes a call sent again the same call. */
  help(orderNo: string, callId: string, passengerPhone: string): Promise<Reached<HelpCallAnswer>>;
}

declare module "../../core/state/app.js" {
  interface AppServices {
    trips: TripServer;
  }
}

/** A device without the server (no cloud) reaches nothing: presses wait, shares say there is no network. */
const NOWHERE: TripServer = {
  start: () => Promise.resolve({ reached: false }),
  share: () => Promise.resolve({ reached: false }),
  help: () => Promise.resolve({ reached: false }),
};

/** A server whose client code loads on the first request (off the first screen's bytes), then answers every request. */
export function lazyTripServer(load: () => Promise<TripServer>): TripServer {
  let loading: Promise<TripServer> | null = null;
  const server = (): Promise<TripServer> =>
    (loading ??= load().catch((err: unknown) => {
      loading = null;
      console.warn("trip requests failed to load:", err);
      return NOWHERE;
    }));
  return {
    start: async (...args) => (await server()).start(...args),
    share: async (...args) => (await server()).share(...args),
    help: async (...args) => (await server()).help(...args),
  };
}

export function attachTripServer(app: App, server: TripServer): void {
  app.services.trips = server;
}

export const tripServerOf = (app: App): TripServer => app.services.trips ?? NOWHERE;
