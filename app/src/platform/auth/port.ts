/**
 * The phone-authentication service, as the sign-in flow sees it. A backend
 * provides what it has: the custom-token sign-in always, the native bridge
 * only inside the phone app, the web phone sign-in only where the service
 * runs reCAPTCHA in the page.
 */
export interface AuthPort {
  /** The service can be reached (the build has a cloud configuration for it). */
  readonly available: boolean;
  /**
   * Signs the device in with a token from the OTP relay. `phone` (E.164) is
   * the number the token was issued for; backends whose tokens name their
   * user may ignore it. Rejects when the service refuses the token.
   */
  signInWithCustomToken(token: string, phone: string): Promise<void>;
  /**
   * The signed-in user's E.164 phone, as the service verified it (a phone
   * sign-in's number, the relay's token's), or null without one. Never rejects.
   */
  currentPhone(): Promise<string | null>;
  /**
   * The device still holds a sign-in for this E.164 phone. A service with one
   * user per device holds only its current user's; one that keeps a sign-in
   * per phone holds each of them. Never rejects.
   */
  hasSignInFor(phone: string): Promise<boolean>;
  /** The phone app's native phone-auth bridge; null elsewhere. */
  readonly nativeBridge: NativePhoneAuthBridge | null;
  /** Web phone sign-in guarded by an invisible reCAPTCHA; null where the service offers none. */
  readonly webPhoneAuth: WebPhoneAuth | null;
}

export interface PhoneCodeSentEvent {
  verificationId: string;
}

export interface PhoneVerificationFailedEvent {
  message?: string;
  code?: string;
}

export interface BridgeListenerHandle {
  remove(): Promise<void> | void;
}

/** The native plugin's events and calls; each call may reject. */
export interface NativePhoneAuthBridge {
  addListener(event: "phoneCodeSent", listener: (e: PhoneCodeSentEvent) => void): Promise<BridgeListenerHandle>;
  addListener(event: "phoneVerificationCompleted", listener: () => void): Promise<BridgeListenerHandle>;
  addListener(
    event: "phoneVerificationFailed",
    listener: (e: PhoneVerificationFailedEvent) => void,
  ): Promise<BridgeListenerHandle>;
  /** Starts phone sign-in; the outcome arrives as one of the events. */
  signInWithPhoneNumber(phone: string): Promise<void>;
  /** Confirms a code against a verification id, which signs the device in. */
  confirmVerificationCode(verificationId: string, code: string): Promise<void>;
}

/** An invisible reCAPTCHA bound to a page element. */
export interface RecaptchaVerifier {
  render(): Promise<unknown>;
  clear(): void;
}

/** The handle of a started web phone sign-in. */
export interface PhoneConfirmation {
  /** Signs the device in when the code is right; rejects with a coded failure otherwise. */
  confirm(code: string): Promise<void>;
}

export interface WebPhoneAuth {
  createInvisibleVerifier(containerId: string): RecaptchaVerifier;
  signInWithPhoneNumber(phone: string, verifier: RecaptchaVerifier): Promise<PhoneConfirmation>;
}

/** A build without a cloud: nothing to sign in to. */
export const noAuth: AuthPort = {
  available: false,
  signInWithCustomToken: () => Promise.reject(new Error("no authentication service")),
  currentPhone: () => Promise.resolve(null),
  hasSignInFor: () => Promise.resolve(false),
  nativeBridge: null,
  webPhoneAuth: null,
};
