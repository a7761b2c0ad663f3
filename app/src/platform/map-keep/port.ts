/** One answer as the phone keeps it: its bytes, their type, the server's tag and until when it is fresh. */
export interface KeptAnswer {
  body: Blob;
  etag: string | null;
  /** ms since the epoch; before it the answer is used without asking the server. */
  freshUntil: number;
}

/**
 * The map's answers (tiles, place names) kept on the device across starts,
 * within a byte budget, least recently used out. Every failure of the device
 * store counts as nothing kept; none reaches the map.
 */
export interface MapKeep {
  get(url: string): Promise<KeptAnswer | null>;
  put(url: string, answer: KeptAnswer): Promise<void>;
  /** The server said the kept answer is still good: fresh again until then. */
  refresh(url: string, freshUntil: number): Promise<void>;
}

/** About 3,000 tiles: the places a passenger goes, at the zooms he looks at them. */
export const MAP_KEEP_BYTES = 30 * 1024 * 1024;
