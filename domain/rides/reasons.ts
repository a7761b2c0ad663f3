/** The stored ride had moved on: the change no longer applies. */
export const STATUS_CHANGED = "status-changed";
export const RIDE_MISSING = "ride-missing";
