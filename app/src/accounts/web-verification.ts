import type { PhoneConfirmation, RecaptchaVerifier, WebPhoneAuth } from "../platform/auth/port.js";
import { errorCode, isExpiredCode } from "./auth-error-code.js";
import type { WarningLog } from "./native-send.js";

import { RECAPTCHA_CONTAINER_ID } from "./recaptcha-container.js";

export { RECAPTCHA_CONTAINER_ID };

/**
 * The web path's pending state: the reCAPTCHA verifier, made at the first
 * send and reused, and the confirmation handle of the last send.
 */
export class WebVerification {
  private verifier: RecaptchaVerifier | null = null;
  private confirmation: PhoneConfirmation | null = null;

  constructor(private readonly warn: WarningLog) {}

  get pending(): boolean {
    return this.confirmation !== null;
  }

  /** Null on success, else the failure; a failure drops the verifier and the handle. */
  async send(auth: WebPhoneAuth, phone: string): Promise<unknown> {
    try {
      this.verifier ??= auth.createInvisibleVerifier(RECAPTCHA_CONTAINER_ID);
      await this.verifier.render();
      this.confirmation = await auth.signInWithPhoneNumber(phone, this.verifier);
      return null;
    } catch (failure) {
      this.warn("web phone sign-in failed:", failure);
      this.dropVerifier();
      this.confirmation = null;
      // Some failures carry no value at all; still a failure.
      return failure ?? new Error("web phone sign-in failed");
    }
  }

  /** Null on success, else the failure's code (possibly ""). */
  async confirm(code: string): Promise<string | null> {
    const handle = this.confirmation;
    if (!handle) return "";
    try {
      await handle.confirm(code);
      this.dropVerifier();
      this.confirmation = null;
      return null;
    } catch (failure) {
      this.warn("web code confirmation failed:", failure);
      const c = errorCode(failure);
      if (isExpiredCode(c)) {
        this.confirmation = null;
        this.dropVerifier();
      }
      return c;
    }
  }

  private dropVerifier(): void {
    const v = this.verifier;
    this.verifier = null;
    try {
      v?.clear();
    } catch {
      /* a verifier that fails to clear is dropped all the same */
    }
  }
}
