import type { SpeakerRoute } from "./port.js";

/** The phone build's native plugin that moves call audio between earpiece and loudspeaker. */
export interface AudioRoutePlugin {
  setSpeakerOn(options: { on: boolean }): Promise<unknown>;
}

/** The name the phone build registers the plugin under. */
export const AUDIO_ROUTE_PLUGIN = "CallAudioRoute";

/**
 * A browser cannot move audio to the loudspeaker: choosing the "default"
 * output device changes nothing on a phone, so the web says it cannot.
 */
export const webSpeakerRoute: SpeakerRoute = {
  available: false,
  setLoud: () => Promise.reject(new Error("no audio route on the web")),
};

export function nativeSpeakerRoute(plugin: AudioRoutePlugin): SpeakerRoute {
  return {
    available: true,
    async setLoud(on) {
      await plugin.setSpeakerOn({ on });
    },
  };
}

function isAudioRoutePlugin(v: unknown): v is AudioRoutePlugin {
  return typeof v === "object" && v !== null && typeof (v as { setSpeakerOn?: unknown }).setSpeakerOn === "function";
}

/** The native route inside the phone app, the web's otherwise. */
export function deviceSpeakerRoute(): SpeakerRoute {
  const bridge = (globalThis as { Capacitor?: { Plugins?: Record<string, unknown> } }).Capacitor;
  const plugin = bridge?.Plugins?.[AUDIO_ROUTE_PLUGIN];
  return isAudioRoutePlugin(plugin) ? nativeSpeakerRoute(plugin) : webSpeakerRoute;
}
