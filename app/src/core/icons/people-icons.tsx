import { pathIcon } from "./frame.js";

/** Head and shoulders. */
export const PersonIcon = pathIcon("M12 3.5a4 4 0 1 1 0 8 4 4 0 0 1 0-8z", "M4.5 20.5c0-3.6 3.4-6 7.5-6s7.5 2.4 7.5 6");

/** Steering wheel with three spokes. */
export const SteeringWheelIcon = pathIcon(
  "M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18z",
  "M12 9.5a2.5 2.5 0 1 1 0 5 2.5 2.5 0 0 1 0-5z",
  "M3.2 11h6.4M14.4 11h6.4M12 14.5V21",
);

/** Shield with a check mark. */
export const ShieldCheckIcon = pathIcon("M12 3 4.5 6v5.5c0 4.6 3.2 8.3 7.5 9.5 4.3-1.2 7.5-4.9 7.5-9.5V6z", "m8.8 12 2.2 2.2 4.2-4.4");

/** Speech bubble with three dots. */
export const ChatIcon = pathIcon(
  "M5 4.5h14a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H10l-5 4v-4a2 2 0 0 1-2-2v-8a2 2 0 0 1 2-2z",
  "M8 10.5h.01M12 10.5h.01M16 10.5h.01",
);
