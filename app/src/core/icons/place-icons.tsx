import { pathIcon } from "./frame.js";

/** Map pin. */
export const MapPinIcon = pathIcon(
  "M12 21.5s-7-6.1-7-11.5a7 7 0 0 1 14 0c0 5.4-7 11.5-7 11.5z",
  "M12 7.5a2.5 2.5 0 1 1 0 5 2.5 2.5 0 0 1 0-5z",
);

/** Paper plane. */
export const SendIcon = pathIcon("M21 3 10.5 13.5", "M21 3l-6.5 18-4-7.5-7.5-4z");

/** Bulleted list of three lines. */
export const ListIcon = pathIcon("M9 6h11M9 12h11M9 18h11", "M4.5 6h.01M4.5 12h.01M4.5 18h.01");

/** Clock face with a turning-back arrow. */
export const HistoryIcon = pathIcon("M3.5 12a8.5 8.5 0 1 0 2.5-6", "M3.5 3.5V8H8", "M12 7.5V12l3 2");
