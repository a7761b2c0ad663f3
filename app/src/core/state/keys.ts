/** Device store keys owned by the state. */
export const STATE_KEY = "rikzo_state_v1";
export const ROLE_KEY = "rikzo-app-role";
export const AUTH_KEY = "rikzo-auth";
/** The verified phones the server last named administrators (JSON list), so the console survives an offline start. */
export const ADMIN_PHONES_KEY = "rikzo-admin-phones";
