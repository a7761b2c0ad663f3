import { perApp } from "../../core/state/observable.js";

/**
 * A new passenger is asked his name once, right after his first sign-in, the
 * welcome waiting for his answer (he may skip it and stay «عميل»). Holds the
 * code the welcome names while the question is open; for this run only.
 */
export const nameQuestionOf = perApp<{ code: string } | null>(() => null);
