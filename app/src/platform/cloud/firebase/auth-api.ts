import {
  onIdTokenChanged,
  PhoneAuthCredential,
  ProviderId,
  RecaptchaVerifier,
  signInWithCredential,
  signInWithCustomToken,
  signInWithPhoneNumber,
  type Auth,
  type User,
} from "firebase/auth";
import { signedInPhone } from "../../../../../domain/records/phone-identity.js";
import type { FirebaseAuthApi, SdkVerifier } from "../../auth/firebase-auth-api.js";

/** What of the SDK's user his phone is read from. */
export type SdkUser = Pick<User, "isAnonymous" | "uid" | "phoneNumber"> & { readonly providerData: readonly { readonly providerId: string }[] };

/**
 * The phone a user of the SDK is known by, as the server and the database's
 * rules know his ID token: a phone sign-in by its verified number, the relay's
 * custom token (no provider of its own) by its id. Read from the user himself,
 * so it is known offline too.
 */
export function phoneOfUser(user: SdkUser | null): string | null {
  if (user === null || user.isAnonymous) return null;
  const providers = user.providerData.map((p) => p.providerId);
  const provider = providers.includes(ProviderId.PHONE) ? "phone" : providers.length === 0 ? "custom" : null;
  return signedInPhone({ provider, uid: user.uid, phoneNumber: user.phoneNumber });
}

/** The managed authentication's SDK in the shape the auth port uses. */
export function firebaseAuthApi(auth: Auth): FirebaseAuthApi {
  return {
    async signInWithCustomToken(token) {
      await signInWithCustomToken(auth, token);
    },
    async currentPhone() {
      await auth.authStateReady();
      return phoneOfUser(auth.currentUser);
    },
    async idToken() {
      await auth.authStateReady();
      return auth.currentUser ? auth.currentUser.getIdToken() : null;
    },
    createInvisibleVerifier: (containerId) => new RecaptchaVerifier(auth, containerId, { size: "invisible" }),
    async signInWithPhoneNumber(phone, verifier: SdkVerifier) {
      if (!(verifier instanceof RecaptchaVerifier)) throw new Error("not the SDK's verifier");
      const confirmation = await signInWithPhoneNumber(auth, phone, verifier);
      return {
        async confirm(code) {
          await confirmation.confirm(code);
        },
      };
    },
    async signInWithPhoneCode(verificationId, code) {
      // The credential as PhoneAuthProvider makes it in a page; built from its parts, it is made the same way anywhere.
      const credential = PhoneAuthCredential.fromJSON({ verificationId, verificationCode: code });
      if (!credential) throw new Error("no verification to confirm");
      await signInWithCredential(auth, credential);
    },
    onAdminPhones(listener) {
      return onIdTokenChanged(auth, (user) => {
        if (!user) return listener([]);
        void user.getIdTokenResult().then(
          (r) => {
            // The token's own word on how he signed in, as the server reads it.
            const phone = signedInPhone({ provider: r.signInProvider, uid: user.uid, phoneNumber: r.claims.phone_number });
            listener(r.claims.admin === true && phone !== null ? [phone] : []);
          },
          // Offline: the claim is known again at the next token.
          () => {},
        );
      });
    },
  };
}
