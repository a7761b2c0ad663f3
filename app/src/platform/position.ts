/** One position fix, decimal degrees. */
export interface PositionFix {
  lat: number;
  lng: number;
}

export interface PositionRequest {
  /** Gives up after this long; the device's own default when absent. */
  timeoutMs?: number;
  /** A cached fix up to this old is good enough; none by default. */
  maximumAgeMs?: number;
}

/** The device's position service. Never rejects: a refusal, a time-out or no service answer null. */
export interface PositionPort {
  /** Asks for location permission; true when precise or coarse location is granted (or may still be, on a prompt). */
  requestPermission(): Promise<boolean>;
  /** One high-accuracy fix. */
  currentPosition(request?: PositionRequest): Promise<PositionFix | null>;
}

/** The Geolocation API. The browser asks the user itself on the first fix, so a permission still to be asked counts as granted. */
export function browserPosition(): PositionPort {
  const geolocation = (): Geolocation | undefined =>
    typeof navigator !== "undefined" && "geolocation" in navigator ? navigator.geolocation : undefined;

  return {
    async requestPermission() {
      if (!geolocation()) return false;
      try {
        const status = await navigator.permissions?.query({ name: "geolocation" });
        return status ? status.state !== "denied" : true;
      } catch {
        // No permissions API (older WebViews): let the fix itself ask.
        return true;
      }
    },
    currentPosition(request = {}) {
      const service = geolocation();
      if (!service) return Promise.resolve(null);
      return new Promise((resolve) => {
        try {
          service.getCurrentPosition(
            (position) => resolve({ lat: position.coords.latitude, lng: position.coords.longitude }),
            () => resolve(null),
            {
              enableHighAccuracy: true,
              ...(request.timeoutMs !== undefined ? { timeout: request.timeoutMs } : {}),
              ...(request.maximumAgeMs !== undefined ? { maximumAge: request.maximumAgeMs } : {}),
            },
          );
        } catch {
          resolve(null);
        }
      });
    },
  };
}

/** For tests: fixes handed out in order, then the last one again; null stands for a refusal. */
export class FakePosition implements PositionPort {
  readonly requests: PositionRequest[] = [];
  constructor(
    private fixes: Array<PositionFix | null>,
    private permission = true,
  ) {}

  async requestPermission(): Promise<boolean> {
    return this.permission;
  }

  async currentPosition(request: PositionRequest = {}): Promise<PositionFix | null> {
    this.requests.push(request);
    const fix = this.fixes.length > 1 ? this.fixes.shift() : this.fixes[0];
    return fix ?? null;
  }
}
