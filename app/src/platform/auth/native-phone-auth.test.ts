import { expect, test, vi } from "vitest";
import { nativePhoneAuthBridge } from "./native-phone-auth.js";

/** The phone build's runtime with its authentication plugin, as the native side registers it. */
function runtime(native = true) {
  const plugin = {
    addListener: vi.fn(async (_event: string, _listener: (e: never) => void) => ({ remove: vi.fn() })),
    signInWithPhoneNumber: vi.fn(async (_o: { phoneNumber: string }) => {}),
    confirmVerificationCode: vi.fn(async (_o: { verificationId: string; verificationCode: string }) => ({ user: {} })),
  };
  return { plugin, scope: { Capacitor: { isNativePlatform: () => native, Plugins: { FirebaseAuthentication: plugin } } } };
}

test("the phone build's plugin becomes the bridge: events, start and confirmation in the plugin's own terms", async () => {
  const { plugin, scope } = runtime();
  const bridge = nativePhoneAuthBridge(scope)!;
  const listener = () => {};
  await bridge.addListener("phoneCodeSent", listener);
  await bridge.signInWithPhoneNumber("+201001234567");
  await bridge.confirmVerificationCode("v-1", "123456");
  expect(plugin.addListener).toHaveBeenCalledWith("phoneCodeSent", listener);
  expect(plugin.signInWithPhoneNumber).toHaveBeenCalledWith({ phoneNumber: "+201001234567" });
  expect(plugin.confirmVerificationCode).toHaveBeenCalledWith({ verificationId: "v-1", verificationCode: "123456" });
});

test("no bridge on the web, in a phone build without the plugin, or in a runtime that is not native", () => {
  expect(nativePhoneAuthBridge({})).toBeNull();
  expect(nativePhoneAuthBridge(runtime(false).scope)).toBeNull();
  expect(nativePhoneAuthBridge({ Capacitor: { isNativePlatform: () => true, Plugins: {} } })).toBeNull();
});
