/** The page element that hosts the invisible reCAPTCHA (apart, so the sign-in card does not carry the web verification). */
export const RECAPTCHA_CONTAINER_ID = "recaptcha-container";
