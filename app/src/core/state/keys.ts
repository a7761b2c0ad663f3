/** Device store keys owned by the state. */
export const STATE_KEY = "rikzo_state_v1";
export const ROLE_KEY = "rikzo-app-role";
export const AUTH_KEY = "rikzo-auth";
