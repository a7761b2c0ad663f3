// Each way into the managed backend ends in the same signed-in state: the
// app's own verifier and auth port over the SDK, signing in at the
// authentication emulator, then known by the phone to the database's rules,
// the trusted writer and the server's other requests.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { setLogLevel } from "firebase/firestore";
import { createOtpRelayClient } from "../../app/src/accounts/otp-relay-client.js";
import { createPhoneVerifier } from "../../app/src/accounts/phone-verifier.js";
import { FakeBridge } from "../../app/src/accounts/test-support/fake-auth.js";
import { CONFIRMED_TEXT } from "../../app/src/accounts/verifier-texts.js";
import { makePassengerCode } from "../../domain/records/phone-identity.js";
import { createFirebaseAuth } from "../../app/src/platform/auth/firebase-auth.js";
import { systemClock } from "../../app/src/platform/clock.js";
import { createFetchHttp } from "../../app/src/platform/http.js";
import { MemoryKeyValueStore } from "../../app/src/platform/kv/memory.js";
import { createHttpTrustedWriter } from "../../app/src/platform/trusted/http-writer.js";
import { setUpRecordAction } from "../../domain/actions/set-up-record-action.js";
import { requestRideAction } from "../../domain/actions/request-action.js";
import { firestoreEmulatorJar } from "../support/firestore-emulator.js";
import { smsCode } from "../support/sign-in.js";
import { startManagedCloud, type ManagedCloud } from "./support/managed-cloud.js";

const found = firestoreEmulatorJar();
const DRIVER = "+201001120009";
const ADMIN = "+201009990001";
const ASSIUT = { lat: 27.18, lng: 31.18, label: "أسيوط" };
const ABNUB = { lat: 27.27, lng: 31.15, label: "أبنوب" };
const localForm = (phone: string) => `0${phone.slice(3)}`;

describe.skipIf("missing" in found)(`the sign-in paths on the managed backend${"missing" in found ? ` — not run here: ${found.missing}` : ""}`, () => {
  let cloud: ManagedCloud;

  beforeAll(async () => {
    setLogLevel("silent");
    cloud = await startManagedCloud((found as { jar: string }).jar, "sign-in", { adminPhones: [ADMIN] });
    await cloud.db.collection("settings").doc("launch").set({ launched: true, driversTarget: 100 });
  }, 180_000);
  afterAll(() => cloud?.stop(), 60_000);

  /** A phone signed in by the app's own verifier: through the relay, or the phone build's bridge. */
  async function signedInPhone(path: "relay" | "native", phone: string) {
    const device = cloud.signingIn();
    const bridge = path === "native" ? new FakeBridge() : null;
    // The service texts the code of the verification it starts; the test reads it off the emulator.
    let verificationId = "";
    if (bridge) bridge.onStart = (b) => b.fire("phoneCodeSent", { verificationId: (verificationId = cloud.users.sendCode(b.started.at(-1)!)) });
    const auth = createFirebaseAuth(Promise.resolve(device.auth), bridge);
    const verifier = createPhoneVerifier({
      kv: new MemoryKeyValueStore(),
      clock: systemClock,
      relay: createOtpRelayClient({ http: createFetchHttp(), baseUrl: path === "relay" ? cloud.server.url : "" }),
      auth,
      cloudConfigured: () => true,
      otpLimitExemptPhones: [],
      relayExcludedPhones: [],
      warn: () => {},
    });
    expect(await verifier.requestOtp(localForm(phone))).toMatchObject({ ok: true, e164: phone });
    const code = path === "relay" ? await smsCode(cloud.server.settings.dataDir, phone) : cloud.users.codeFor(verificationId)!;
    const wrong = code.slice(0, 5) + String((Number(code[5]) + 1) % 10);
    expect(await verifier.confirmOtp(wrong, localForm(phone))).toMatchObject({ ok: false });
    expect(await verifier.confirmOtp(code, localForm(phone))).toEqual({ ok: true, message: CONFIRMED_TEXT });
    return { device, auth };
  }

  test.each([
    ["the relay's code", "relay", "+201001120001"],
    ["the phone build's native code", "native", "+201001120002"],
  ] as const)("signed in by %s, the phone is known by its number to the app, the database's rules, the trusted writer and a call's relay", async (_name, path, phone) => {
    const { device, auth } = await signedInPhone(path, phone);
    expect(await auth.currentPhone()).toBe(phone);
    expect(await auth.hasSignInFor(phone)).toBe(true);

    const writer = createHttpTrustedWriter({ http: createFetchHttp(), baseUrl: cloud.server.url, idToken: () => device.auth.idToken(), clock: systemClock });
    const record = { phone, name: "منى", code: makePassengerCode(phone), phoneVerified: true };
    await writer.run(setUpRecordAction, { collection: "passengers", id: phone, fields: record, from: null });
    await device.commit([{ op: "set", collection: "passengers", id: phone, fields: { name: "منى علي" }, merge: true }]);
    const { orderNo } = await writer.run(requestRideAction, {
      passenger: { code: "C-2000", name: "منى", phone, photoUrl: null }, pickup: ASSIUT, destination: ABNUB, fare: 30, at: Date.now(),
    });
    expect(await device.getDocument("rides", orderNo)).toMatchObject({ passengerPhone: phone, status: "searching" });

    await cloud.db.collection("rides").doc(orderNo).update({ status: "matched", driverCode: `D-${DRIVER.slice(1)}`, acceptedAt: Date.now() });
    const token = (await device.auth.idToken())!;
    expect((await cloud.post("/turn-credentials", { rideId: orderNo }, token)).json.ok).toBe(true);
  });

  test.each(["relay", "native"] as const)("an administrator signed in by the %s path is known by his phone, claim and list together", async (path) => {
    cloud.users.claimAdmin(ADMIN);
    const { device } = await signedInPhone(path, ADMIN);
    const phones: string[][] = [];
    const stop = device.auth.onAdminPhones((p) => phones.push(p));
    try {
      await expect.poll(() => phones.at(-1)).toEqual([ADMIN]);
    } finally {
      stop();
    }
    // The console's own reads: another phone's record.
    const other = "+201001120003";
    await cloud.db.collection("passengers").doc(other).set({ phone: other, name: "سعاد" });
    expect(await device.getDocument("passengers", other)).toMatchObject({ phone: other });
  });
});
