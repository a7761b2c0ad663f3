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
  /** The signed-in user's id once the SDK has restored its sign-in, or null. */
  currentUserId(): Promise<string | null>;
  /** The signed-in user's ID token (renewed when near its end), or null without a user; rejects when it cannot be renewed now. */
  idToken(): Promise<string | null>;
  createInvisibleVerifier(containerId: string): SdkVerifier;
  signInWithPhoneNumber(phone: string, verifier: SdkVerifier): Promise<PhoneConfirmation>;
  /** The administrator phones of the signed-in user's token (its `admin` claim): once known and after each change. */
  onAdminPhones(listener: (phones: string[]) => void): () => void;
}
