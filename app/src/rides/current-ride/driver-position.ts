import type { Ride } from "../../../../domain/records/index.js";
import { distanceKm } from "../../../../domain/places/distance.js";

/** The ride's driver position, when both coordinates are known. */
export function ridePosition(ride: Pick<Ride, "driverLat" | "driverLng">): { lat: number; lng: number } | null {
  return typeof ride.driverLat === "number" && typeof ride.driverLng === "number"
    ? { lat: ride.driverLat, lng: ride.driverLng }
    : null;
}

/** Kilometres from the ride's driver position to its pickup, or null without a position. */
export function driverToPickupKm(ride: Pick<Ride, "driverLat" | "driverLng" | "pickup">): number | null {
  const at = ridePosition(ride);
  return at ? distanceKm(at, ride.pickup) : null;
}
