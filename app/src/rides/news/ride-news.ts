import { isActiveRideStatus, type Ride } from "../../../../domain/records/index.js";
import type { AppState, Role } from "../../core/state/index.js";

/** What one evaluation found worth telling this device. */
export interface RideNews {
  /** Rides newly matched to the device's driver: the passenger chose his offer. */
  chosen: Ride[];
  /** The device passenger's rides whose driver has newly arrived at the pickup. */
  arrived: Ride[];
  /** The device driver's rides newly reported: the passenger says he asked more than the agreed fare. */
  reported: Ride[];
  /** Whether the driver's trips screen should open now. */
  openTrips: boolean;
}

/** What the evaluation remembers between runs. */
export interface NewsMemory {
  activeForDriver: Set<string>;
  arrivedForPassenger: Set<string>;
  reportedToDriver: Set<string>;
  first: boolean;
}

export const freshNewsMemory = (): NewsMemory => ({
  activeForDriver: new Set(),
  arrivedForPassenger: new Set(),
  reportedToDriver: new Set(),
  first: true,
});

/**
 * The news since the last evaluation. The first one after start only
 * records (what the device loaded is not news), except that a driver who
 * starts with a trip under way is taken to it.
 */
export function rideNews(state: Pick<AppState, "rides" | "passenger" | "driver">, role: Role | null, memory: NewsMemory): RideNews {
  const code = state.driver.code;
  const phone = state.passenger?.phone;
  const mine = state.rides.filter((r) => r.driverCode === code && isActiveRideStatus(r.status));
  const arrived = state.rides.filter((r) => phone !== undefined && r.passengerPhone === phone && r.status === "driver_arrived");
  const reported = state.rides.filter((r) => r.driverCode === code && r.askedFare !== null);
  const news: RideNews = {
    chosen: mine.filter((r) => r.status === "matched" && !memory.activeForDriver.has(r.orderNo)),
    arrived: arrived.filter((r) => !memory.arrivedForPassenger.has(r.orderNo)),
    reported: reported.filter((r) => !memory.reportedToDriver.has(r.orderNo)),
    openTrips: false,
  };
  memory.activeForDriver = new Set(mine.map((r) => r.orderNo));
  memory.arrivedForPassenger = new Set(arrived.map((r) => r.orderNo));
  memory.reportedToDriver = new Set(reported.map((r) => r.orderNo));
  if (memory.first) {
    memory.first = false;
    return { chosen: [], arrived: [], reported: [], openTrips: role === "driver" && mine.length > 0 };
  }
  return { ...news, openTrips: role === "driver" && news.chosen.length > 0 };
}
