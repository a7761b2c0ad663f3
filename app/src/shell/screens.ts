import type { ComponentType } from "preact";
import PassengerRideScreen from "../rides/RequestForm.js";
import { lazyScreen } from "../core/widgets/lazy-screen.js";
import type { ScreenKey } from "./tab-screen.js";

/**
 * The screen drawn for each key. Screens beyond the first one a user sees go
 * through `lazyScreen`, so their code loads only when the tab is opened.
 */
export const screens: Record<ScreenKey, ComponentType> = {
  passengerRide: PassengerRideScreen,
  myRequests: lazyScreen(() => import("../rides/history/MyRequestsScreen.js")),
  support: lazyScreen(() => import("../admin/support/SupportScreen.js")),
  passengerProfile: lazyScreen(() => import("../accounts/profile/PassengerProfileScreen.js")),
  driverProfile: lazyScreen(() => import("../accounts/profile/DriverProfileScreen.js")),
  requestBoard: lazyScreen(() => import("./DriverBoardScreen.js")),
  trips: lazyScreen(() => import("../rides/driver-trips/TripsScreen.js")),
  wallet: lazyScreen(() => import("../wallet/screen/WalletScreen.js")),
  adminConsole: lazyScreen(() => import("../admin/AdminConsole.js")),
};
