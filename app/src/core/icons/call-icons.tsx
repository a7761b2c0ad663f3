import { pathIcon } from "./frame.js";

const HANDSET =
  "M5 3.5h3.2l1.8 4.6-2.3 1.5a12 12 0 0 0 6.7 6.7l1.5-2.3 4.6 1.8v3.2a2 2 0 0 1-2 2A17.5 17.5 0 0 1 3 5.5a2 2 0 0 1 2-2z";
const STRIKE = "M3 3l18 18";
const MIC_BODY = "M9 6a3 3 0 0 1 6 0v5a3 3 0 0 1-6 0z";
const MIC_STAND = "M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M9 21h6";

/** Telephone handset. */
export const PhoneIcon = pathIcon(HANDSET);

/** Handset struck through. */
export const HangUpIcon = pathIcon(HANDSET, STRIKE);

/** Microphone. */
export const MicIcon = pathIcon(MIC_BODY, MIC_STAND);

/** Microphone struck through. */
export const MicOffIcon = pathIcon(MIC_BODY, MIC_STAND, STRIKE);

/** Loudspeaker with sound waves. */
export const SpeakerIcon = pathIcon("M4 9h3.5L12 5v14l-4.5-4H4z", "M15.5 9a4.2 4.2 0 0 1 0 6M18.5 6.5a8 8 0 0 1 0 11");
