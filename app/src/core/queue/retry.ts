/** A press that could not reach the cloud is tried again this often, besides at every reconnection. */
export const PRESS_RETRY_MS = 15_000;
