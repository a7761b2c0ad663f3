import { profileOf } from "./accounts/profile/profile-state.js";
// Single modules, not the folders' index: an index brings every module it names onto the first screen.
import { attachAccounts } from "./accounts/sign-in/accounts-service.js";
import { adoptAuthUser } from "./accounts/sign-in/adopt-auth-user.js";
import { appConfig, type AppConfig } from "./config/index.js";
import { noAuth, type AuthPort } from "./platform/auth/port.js";
import { createRikzoAuth } from "./platform/auth/rikzo-auth.js";
import { systemClock, type Clock } from "./platform/clock.js";
import { firebaseGlue, openCloud } from "./platform/cloud/open-cloud.js";
import type { CloudPort } from "./platform/cloud/port.js";
import type { TrustedWriter } from "./platform/trusted/port.js";
import { createFetchHttp, type HttpPort } from "./platform/http.js";
import { openIndexedDbStore } from "./platform/kv/indexeddb.js";
import type { KeyValueStore } from "./platform/kv/port.js";
import { browserPosition, type PositionPort } from "./platform/position.js";
import type { UpdatePort } from "./platform/update/port.js";
import { attachUpdate } from "./update/service.js";
import { attachPlaces } from "./places/places-ports.js";
import { attachRemoteStore, createRemoteStore } from "./core/remote/index.js";
import { createApp, followAdminPhones, type App } from "./core/state/index.js";
import { attachCallPorts } from "./calls/call-ports.js";
import { attachTripServer, lazyTripServer } from "./rides/trip-server/trip-server.js";
import { queueWaitOf } from "./shell/queue-wait.js";

/** What the app is built from; each part defaults to the device's own. */
export interface BootDeps {
  kv: KeyValueStore;
  clock: Clock;
  config: AppConfig;
  http: HttpPort;
  /** The cloud handle, or null for none; by default the one the settings choose. */
  cloud: CloudPort | null;
  position: PositionPort;
  /** The update's hand-off; by default the device's own, chosen at the first update. */
  update: UpdatePort;
}

/** The app as built, and the moment its queue of presses is open (and all that follows presses started). */
export interface StartedApp {
  app: App;
  queueOpen: Promise<void>;
}

/**
 * Builds the application object with its cloud gateway and sign-in, hands
 * the stored sign-in tokens to the cloud, and starts the start-up check of
 * the session phone and the sync controller. Resolves once the queue of
 * presses is open, so anything may be pressed; the sync controller may start
 * later (`app.services.sync`).
 */
export async function bootApp(deps: Partial<BootDeps> = {}): Promise<App> {
  const { app, queueOpen } = await startApp(deps);
  await queueOpen;
  return app;
}

/**
 * `bootApp` without waiting for the queue's code: the signed-out screens
 * (role picker, sign-in) press nothing, so a first visit draws them while the
 * queue's chunk is still on its way. What presses or follows presses (the
 * ride watchers, the sync, the driver's presence, the calls) starts once the
 * queue is open.
 */
export async function startApp(deps: Partial<BootDeps> = {}): Promise<StartedApp> {
  const config = deps.config ?? appConfig();
  const clock = deps.clock ?? systemClock;
  const kv = deps.kv ?? openIndexedDbStore();
  // Past the role picker, one chunk: the queue of presses (a signed-in start's first draw waits for it),
  // the signed-in layout, the sync and the ride watchers.
  const signedInCode = import("./shell/signed-in.js");
  // The cloud client's code is a chunk of its own: asked for before the stored state loads, so it travels meanwhile.
  const cloud = deps.cloud !== undefined ? deps.cloud : openCloud(config);
  // Every start counts itself and reads the update manifest, off the first screen's bytes.
  const updateCheck = import("./update/update-check.js");
  const firebase = config.cloudBackend === "firebase" ? config.firebase : null;
  const firebaseAuth = firebase && firebaseGlue();
  const app = await createApp({ kv, clock, config });
  // Read before anything can be pressed; awaited once the cloud is attached.
  const queue = signedInCode.then(async (code) => ({ code, opened: await code.openPresses(app) }));
  queueWaitOf(app).update(() => "waiting");
  // Without its code nothing can be pressed: the shell says so and offers a new load.
  queue.catch(() => queueWaitOf(app).update(() => "failed"));

  // Administrators are who the server says they are, on this device's own sign-ins.
  if (cloud) followAdminPhones(app, cloud);
  // The managed backend's trusted writer, when the build is for it.
  let trusted: TrustedWriter | null = null;
  const remote = createRemoteStore({ cloud: () => cloud, clock, trusted: () => trusted });
  attachRemoteStore(app, remote);

  const http = deps.http ?? createFetchHttp({ clock });
  let auth: AuthPort = noAuth;
  let tokenFor: (phone: string) => Promise<string | null> = async () => null;
  if (cloud && config.cloudBackend === "rikzo") {
    const rikzoAuth = createRikzoAuth({ kv, cloud });
    await rikzoAuth.restore();
    auth = rikzoAuth;
    tokenFor = (phone) => rikzoAuth.tokenFor(phone);
  } else if (cloud && firebase && firebaseAuth) {
    // The managed service's sign-in: a small chunk of its own, off the default build's bytes.
    const glue = await firebaseAuth;
    auth = glue.openFirebaseAuth(firebase);
    ({ trusted, tokenFor } = glue.openFirebaseServer(firebase, { http, baseUrl: config.otpRelayUrl }));
  }
  attachCallPorts(app, { http, tokenFor });
  attachTripServer(
    app,
    lazyTripServer(() =>
      import("./rides/trip-server/http-trip-server.js").then((m) => m.createHttpTripServer({ http, baseUrl: config.tripsUrl, tokenFor })),
    ),
  );
  attachPlaces(app, { http, position: deps.position ?? browserPosition() });

  // Sign-in's code arrives when the sign-in card is first drawn, not with the first screen.
  const verifier = () =>
    import("./accounts/make-verifier.js").then(({ makeVerifier }) =>
      makeVerifier({
        kv,
        clock,
        http,
        relayUrl: config.otpRelayUrl,
        auth,
        cloudConfigured: () => remote.cloudConfigured,
        otpLimitExemptPhones: config.otpExemptPhones,
        relayExcludedPhones: config.relayExcludedPhones,
      }),
    );
  attachAccounts(app, { verifier, auth });
  // The driver profile's form or summary is decided on what the device loaded, once.
  profileOf(app);
  void adoptAuthUser(app);
  attachUpdate(app, { http, port: deps.update ?? null });
  // What each kind of press sends comes with the first press sent, not with the first screen.
  // Presses kept from before the restart stay on the screen and go out once the connection is there;
  // that code loads with the first press kept.
  const queueOpen = queue.then(({ code, opened }) => {
    queueWaitOf(app).update(() => "open");
    opened.follow();
    code.startDriverPresence(app);
    code.followCalls(app);
    // After the queue's code: on a slow line each request here would hold one of the page's few connections.
    void code.locateAtStart(app);
    // The sync opens the queries for whatever role and phones the app has now.
    // The ride watchers first: what the device loaded must be recorded before the first delivery.
    code.startRideWatchers(app);
    code.startSync(app, remote, { nearby: code.nearbyPointsOf(app) });
    updateCheck.then(
      ({ checkForUpdate }) => checkForUpdate(app),
      (err: unknown) => console.warn("update check failed to load:", err),
    );
  });
  return { app, queueOpen };
}
