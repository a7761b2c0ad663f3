import type { App } from "../state/index.js";
import type { Beep } from "../../platform/alert.js";
import { alertPortOf } from "./alert-service.js";

const BEEP_COUNT = 3;
const BEEP_SPACING_S = 0.5;

/** One beep of the alert: 880 Hz, up to 0.3 in 30 ms, down again by 400 ms, off at 450 ms. */
const beepAt = (atS: number): Beep => ({
  atS,
  frequencyHz: 880,
  floorGain: 0.0001,
  peakGain: 0.3,
  riseS: 0.03,
  fallS: 0.4,
  stopS: 0.45,
});

export const requestAlertBeeps: readonly Beep[] = Array.from({ length: BEEP_COUNT }, (_, k) => beepAt(k * BEEP_SPACING_S));

/** On, off, on, off, on, in milliseconds. */
export const requestAlertVibration: readonly number[] = [400, 200, 400, 200, 400];

/** Three short beeps and a vibration; whatever the device cannot do is skipped silently. */
export function playRequestAlert(app: App): void {
  const port = alertPortOf(app);
  try {
    port.beep(requestAlertBeeps);
  } catch {
    /* the vibration still comes */
  }
  try {
    port.vibrate(requestAlertVibration);
  } catch {
    /* nothing more to do */
  }
}
