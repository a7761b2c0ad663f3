export { accountsOf, attachAccounts, prefetchSignIn, type AccountsService, type VerifierSource } from "./accounts-service.js";
export { adoptAuthUser } from "./adopt-auth-user.js";
export { completeSignIn } from "./complete-sign-in.js";
export { onConfirmCode } from "./confirm-code.js";
export { onRequestCode } from "./request-code.js";
export { codeFieldValue, emptySignInForm, SignInFormStore, type SignInForm } from "./sign-in-form.js";
export { signOutDriver, signOutPassenger } from "./sign-out.js";
