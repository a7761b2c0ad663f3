import { pathIcon } from "./frame.js";

/** Wallet with its clasp. */
export const WalletIcon = pathIcon(
  "M4 6.5h15a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-11a2 2 0 0 1 2-2h11v3",
  "M16.5 14h1.5",
);

/** Check mark in a circle. */
export const CheckCircleIcon = pathIcon("M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18z", "m8 12.2 2.8 2.8 5.2-5.6");

/** Bell. */
export const BellIcon = pathIcon("M6 16.5v-5.5a6 6 0 0 1 12 0v5.5l1.5 2h-15z", "M10 21h4");

/** Gear wheel. */
export const GearIcon = pathIcon(
  "M12 5.5a6.5 6.5 0 1 1 0 13 6.5 6.5 0 0 1 0-13z",
  "M12 9.5a2.5 2.5 0 1 1 0 5 2.5 2.5 0 0 1 0-5z",
  "M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1",
);

/** Two opposite arrows. */
export const SwapIcon = pathIcon("M7.5 3.5 4 7l3.5 3.5M4 7h14", "M16.5 13.5 20 17l-3.5 3.5M20 17H6");

/** Pencil. */
export const PencilIcon = pathIcon("M4 20h4L19.5 8.5a2.1 2.1 0 0 0-4-4L4 16z", "m14 6 4 4");

/** Arrow pointing right: in a right-to-left screen "back" points towards the start. */
export const BackIcon = pathIcon("M4 12h16", "m14 6 6 6-6 6");

/** Waste bin. */
export const TrashIcon = pathIcon("M4 7h16", "M9.5 7V4h5v3", "M6 7l1 13.5h10L18 7", "M10 11v6M14 11v6");
