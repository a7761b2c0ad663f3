import type { PhotoService, ServicePhoto } from "./port.js";

/** The camera plugin as the native runtime injects it into the page. */
interface CameraPlugin {
  getPhoto(options: {
    quality: number;
    allowEditing: boolean;
    resultType: "dataUrl";
    source: "PROMPT";
  }): Promise<ServicePhoto>;
}

interface NativeRuntime {
  isNativePlatform?: () => boolean;
  Plugins?: { Camera?: CameraPlugin };
}

/** The native build's camera plugin; null in a browser, where the file chooser serves. */
export function nativePhotoService(): PhotoService | null {
  const runtime = (globalThis as { Capacitor?: NativeRuntime }).Capacitor;
  const camera = runtime?.Plugins?.Camera;
  if (!camera || runtime?.isNativePlatform?.() !== true) return null;
  return {
    getPhoto: () => camera.getPhoto({ quality: 85, allowEditing: false, resultType: "dataUrl", source: "PROMPT" }),
  };
}
