export { formatMoney } from "./money.js";
export { formatDate, formatTime } from "./time.js";
export { statusLabel } from "./status.js";
export { countOf, type CountedNoun } from "../../../../domain/words/count.js";
