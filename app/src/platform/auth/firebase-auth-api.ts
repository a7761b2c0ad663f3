import type { PhoneConfirmation } from "./port.js";

/** A reCAPTCHA verifier of the managed authentication's SDK, as made by the chunk. */
export interface SdkVerifier {
  render(): Promise<unknown>;
  clear(): void;
}

/**
 * What the app uses of the managed authentication service's SDK. Implemented
 * in the SDK's chunk (`cloud/firebase/auth-api.ts`), so the first screen holds
 * only this shape.
 */
export interface FirebaseAuthApi {
  signInWithCustomToken(token: string): Promise<void>;
  /**
   * The signed-in user's phone once the SDK has restored its sign-in: his
   * verified number after a phone sign-in, his id's after the relay's custom
   * token; null without a user or for one known by no phone.
   */
  currentPhone(): Promise<string | null>;
  /** The signed-in user's ID token (renewed when near its end), or null without a user; rejects when it cannot be renewed now. */
  idToken(): Promise<string | null>;
  createInvisibleVerifier(containerId: string): SdkVerifier;
  signInWithPhoneNumber(phone: string, verifier: SdkVerifier): Promise<PhoneConfirmation>;
  /** Signs in with a code sent for a verification id (the phone build's native send). */
  signInWithPhoneCode(verificationId: string, code: string): Promise<void>;
  /** The administrator phones of the signed-in user's token (its `admin` claim): once known and after each change. */
  onAdminPhones(listener: (phones: string[]) => void): () => void;
}
