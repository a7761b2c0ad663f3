import type { FirebaseAuthApi, SdkVerifier } from "./firebase-auth-api.js";
import type { AuthPort, NativePhoneAuthBridge, RecaptchaVerifier, WebPhoneAuth } from "./port.js";

/** The SDK's verifier behind the port's, made once the SDK's code is there. */
class LazyVerifier implements RecaptchaVerifier {
  private made: Promise<SdkVerifier> | null = null;
  private cleared = false;

  constructor(
    private readonly api: Promise<FirebaseAuthApi>,
    private readonly containerId: string,
  ) {}

  verifier(): Promise<SdkVerifier> {
    return (this.made ??= this.api.then((a) => a.createInvisibleVerifier(this.containerId)));
  }

  async render(): Promise<unknown> {
    return (await this.verifier()).render();
  }

  clear(): void {
    if (this.cleared) return;
    this.cleared = true;
    void this.made?.then((v) => v.clear()).catch(() => {});
  }
}

/**
 * The phone build's bridge sends the code natively, but its code signs in the
 * SDK of the page: the database and the server's ID tokens are that user's,
 * known by the number verified there, as after the web and relay sign-ins.
 */
function signingInThePage(bridge: NativePhoneAuthBridge, api: Promise<FirebaseAuthApi>): NativePhoneAuthBridge {
  return {
    addListener: bridge.addListener.bind(bridge),
    signInWithPhoneNumber: (phone) => bridge.signInWithPhoneNumber(phone),
    confirmVerificationCode: async (verificationId, code) => (await api).signInWithPhoneCode(verificationId, code),
  };
}

/**
 * The managed authentication service behind the auth port: the custom-token
 * sign-in of the relay, the web phone sign-in with its invisible reCAPTCHA,
 * and the phone build's native bridge when the runtime has one. One user per
 * device, as the service keeps it, known by his phone on every path.
 */
export function createFirebaseAuth(api: Promise<FirebaseAuthApi>, nativeBridge: NativePhoneAuthBridge | null): AuthPort {
  const phone = (): Promise<string | null> => api.then((a) => a.currentPhone()).catch(() => null);
  const webPhoneAuth: WebPhoneAuth = {
    createInvisibleVerifier: (containerId) => new LazyVerifier(api, containerId),
    async signInWithPhoneNumber(phone, verifier) {
      if (!(verifier instanceof LazyVerifier)) throw new Error("a verifier of another service");
      const [a, v] = await Promise.all([api, verifier.verifier()]);
      return a.signInWithPhoneNumber(phone, v);
    },
  };
  return {
    available: true,
    nativeBridge: nativeBridge && signingInThePage(nativeBridge, api),
    webPhoneAuth,
    async signInWithCustomToken(token) {
      await (await api).signInWithCustomToken(token);
    },
    currentPhone: phone,
    hasSignInFor: async (held) => (await phone()) === held,
  };
}
