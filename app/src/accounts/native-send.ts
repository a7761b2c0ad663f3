import type { BridgeListenerHandle, NativePhoneAuthBridge } from "../platform/auth/port.js";
import type { Clock } from "../platform/clock.js";
import { authErrorText, errorCode } from "./auth-error-text.js";

export const NATIVE_TIMEOUT_MS = 45_000;
const TIMEOUT_TEXT = "انتهت مهلة انتظار رد Firebase (45 ثانية) — تأكد إن النت شغال وحاول تاني.";
const FAILED_TEXT = "فشل التحقق من رقم الهاتف.";

export type NativeSendOutcome =
  | { kind: "sent"; verificationId: string }
  | { kind: "completed" }
  | { kind: "failed"; message: string; code?: string };

export type WarningLog = (...args: unknown[]) => void;

/**
 * Starts native phone sign-in and waits for its first outcome, at most 45 s.
 * Settles once: later events are ignored, and settling drops the timer and
 * the listeners. Never rejects.
 */
export function nativeSendOtp(
  bridge: NativePhoneAuthBridge,
  phone: string,
  clock: Clock,
  warn: WarningLog,
): Promise<NativeSendOutcome> {
  return new Promise((resolve) => {
    let settled = false;
    const handles: BridgeListenerHandle[] = [];
    const removeAll = () => {
      for (const h of handles.splice(0)) {
        try {
          Promise.resolve(h.remove()).catch(() => {});
        } catch {
          /* a listener that will not go away is harmless once settled */
        }
      }
    };
    const timer = clock.setTimeout(() => settle({ kind: "failed", message: TIMEOUT_TEXT }), NATIVE_TIMEOUT_MS);
    function settle(outcome: NativeSendOutcome): void {
      if (settled) return;
      settled = true;
      clock.clearTimeout(timer);
      removeAll();
      resolve(outcome);
    }
    const keep = (h: BridgeListenerHandle) => {
      // A listener registered after settling is removed at once.
      handles.push(h);
      if (settled) removeAll();
    };

    (async () => {
      keep(
        await bridge.addListener("phoneCodeSent", (e) => settle({ kind: "sent", verificationId: e.verificationId })),
      );
      keep(await bridge.addListener("phoneVerificationCompleted", () => settle({ kind: "completed" })));
      keep(
        await bridge.addListener("phoneVerificationFailed", (e) => {
          const failed: NativeSendOutcome = { kind: "failed", message: e.message || FAILED_TEXT };
          if (e.code) failed.code = e.code;
          settle(failed);
        }),
      );
      await bridge.signInWithPhoneNumber(phone);
    })().catch((failure: unknown) => {
      warn("native phone sign-in failed:", failure);
      const code = errorCode(failure);
      const failed: NativeSendOutcome = { kind: "failed", message: authErrorText(code) };
      if (code) failed.code = code;
      settle(failed);
    });
  });
}
