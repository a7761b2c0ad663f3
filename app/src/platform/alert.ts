/** One beep: a sine tone whose gain rises and falls exponentially. Times are seconds from the first beep's start. */
export interface Beep {
  atS: number;
  frequencyHz: number;
  /** Gain at the start and at the end of the fall; exponential ramps cannot reach 0. */
  floorGain: number;
  peakGain: number;
  /** From the start to the peak. */
  riseS: number;
  /** From the start to the end of the fall. */
  fallS: number;
  /** From the start until the tone stops. */
  stopS: number;
}

/** Sound and vibration for alerts. Each call does what the device allows and never throws. */
export interface AlertPort {
  /** Plays the beeps on the one audio channel, opened on first use and resumed when suspended. */
  beep(beeps: readonly Beep[]): void;
  /** On/off milliseconds, starting with on. */
  vibrate(pattern: readonly number[]): void;
}

/** Delay before the first beep, so the channel has resumed. */
const START_DELAY_S = 0.05;

type AudioContextClass = new () => AudioContext;

/** Web Audio and `navigator.vibrate`. */
export function browserAlert(): AlertPort {
  let channel: AudioContext | null = null;

  const openChannel = (): AudioContext | null => {
    if (channel) return channel;
    const g = globalThis as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
    const Ctor = g.AudioContext ?? g.webkitAudioContext;
    if (!Ctor) return null;
    channel = new Ctor();
    return channel;
  };

  return {
    beep(beeps) {
      try {
        const ctx = openChannel();
        if (!ctx) return;
        if (ctx.state === "suspended") void ctx.resume().catch(() => {});
        const t0 = ctx.currentTime + START_DELAY_S;
        for (const b of beeps) {
          const a = t0 + b.atS;
          const tone = ctx.createOscillator();
          const gain = ctx.createGain();
          tone.type = "sine";
          tone.frequency.value = b.frequencyHz;
          gain.gain.setValueAtTime(b.floorGain, a);
          gain.gain.exponentialRampToValueAtTime(b.peakGain, a + b.riseS);
          gain.gain.exponentialRampToValueAtTime(b.floorGain, a + b.fallS);
          tone.connect(gain);
          gain.connect(ctx.destination);
          tone.start(a);
          tone.stop(a + b.stopS);
        }
      } catch {
        // No sound on this device; the vibration still comes.
      }
    },
    vibrate(pattern) {
      try {
        if (typeof navigator !== "undefined" && typeof navigator.vibrate === "function") navigator.vibrate([...pattern]);
      } catch {
        // A device that cannot vibrate just stays still.
      }
    },
  };
}

/** For tests: records what would have sounded. */
export class FakeAlert implements AlertPort {
  readonly beeps: Beep[][] = [];
  readonly vibrations: number[][] = [];
  beep(beeps: readonly Beep[]): void {
    this.beeps.push([...beeps]);
  }
  vibrate(pattern: readonly number[]): void {
    this.vibrations.push([...pattern]);
  }
}
