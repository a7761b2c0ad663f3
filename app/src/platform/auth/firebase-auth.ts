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
 * The managed authentication service behind the auth port: the custom-token
 * sign-in of the relay, the web phone sign-in with its invisible reCAPTCHA,
 * and the phone build's native bridge when the runtime has one. One user per
 * device, as the service keeps it.
 */
export function createFirebaseAuth(api: Promise<FirebaseAuthApi>, nativeBridge: NativePhoneAuthBridge | null): AuthPort {
  const user = (): Promise<string | null> => api.then((a) => a.currentUserId()).catch(() => null);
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
    nativeBridge,
    webPhoneAuth,
    async signInWithCustomToken(token) {
      await (await api).signInWithCustomToken(token);
    },
    currentUserId: user,
    hasSignInFor: async (phone) => (await user()) === phone.replace(/^\+/, ""),
  };
}
