import type { App } from "../../core/state/index.js";
import { browserClipPlayer, type ClipPlayerPort } from "../../platform/clip-player.js";
import { browserVoiceRecorder, type VoiceRecorderPort } from "../../platform/voice-recorder.js";

declare module "../../core/state/app.js" {
  interface AppServices {
    voiceRecorder: VoiceRecorderPort;
    clipPlayer: ClipPlayerPort;
  }
}

const players = new WeakMap<App, ClipPlayerPort>();

/** The microphone's recorder (tests attach their own). */
export const voiceRecorderOf = (app: App): VoiceRecorderPort => app.services.voiceRecorder ?? browserVoiceRecorder(app.clock);

/** One player per app, so a second note stops the first. */
export function clipPlayerOf(app: App): ClipPlayerPort {
  const attached = app.services.clipPlayer;
  if (attached) return attached;
  let player = players.get(app);
  if (!player) players.set(app, (player = browserClipPlayer()));
  return player;
}
