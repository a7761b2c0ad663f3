import type { NativePhoneAuthBridge } from "./port.js";

/** What the phone build's authentication plugin offers, as its runtime registers it. */
interface AuthenticationPlugin {
  addListener(event: string, listener: (event: never) => void): Promise<{ remove(): Promise<void> | void }>;
  signInWithPhoneNumber(options: { phoneNumber: string }): Promise<void>;
  confirmVerificationCode(options: { verificationId: string; verificationCode: string }): Promise<unknown>;
}

interface NativeRuntime {
  isNativePlatform?: () => boolean;
  Plugins?: { FirebaseAuthentication?: AuthenticationPlugin };
}

/**
 * The native phone-auth bridge of the phone build (its `FirebaseAuthentication`
 * plugin), or null on the web and in a build without the plugin.
 */
export function nativePhoneAuthBridge(scope: object = globalThis): NativePhoneAuthBridge | null {
  const runtime = (scope as { Capacitor?: NativeRuntime }).Capacitor;
  const plugin = runtime?.isNativePlatform?.() ? runtime.Plugins?.FirebaseAuthentication : undefined;
  if (!plugin) return null;
  return {
    addListener: (event: string, listener: (e: never) => void) => plugin.addListener(event, listener),
    signInWithPhoneNumber: (phone) => plugin.signInWithPhoneNumber({ phoneNumber: phone }),
    confirmVerificationCode: async (verificationId, code) => {
      await plugin.confirmVerificationCode({ verificationId, verificationCode: code });
    },
  } as NativePhoneAuthBridge;
}
