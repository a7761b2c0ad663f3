import {
  onIdTokenChanged,
  RecaptchaVerifier,
  signInWithCustomToken,
  signInWithPhoneNumber,
  type Auth,
} from "firebase/auth";
import type { FirebaseAuthApi, SdkVerifier } from "../../auth/firebase-auth-api.js";

/** The managed authentication's SDK in the shape the auth port uses. */
export function firebaseAuthApi(auth: Auth): FirebaseAuthApi {
  return {
    async signInWithCustomToken(token) {
      await signInWithCustomToken(auth, token);
    },
    async currentUserId() {
      await auth.authStateReady();
      return auth.currentUser?.uid ?? null;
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
    onAdminPhones(listener) {
      return onIdTokenChanged(auth, (user) => {
        if (!user) return listener([]);
        void user.getIdTokenResult().then(
          (r) => listener(r.claims.admin === true ? [`+${user.uid}`] : []),
          // Offline: the claim is known again at the next token.
          () => {},
        );
      });
    },
  };
}
