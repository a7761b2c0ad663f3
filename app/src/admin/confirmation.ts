import { resetAppState, type App } from "../core/state/index.js";
import { perApp } from "../core/state/observable.js";
import { resetDriver, resetQuestion } from "./driver-decisions.js";
import type { Driver } from "../../../domain/records/index.js";

/** A yes/no question waiting for the administrator. */
export interface OpenQuestion {
  text: string;
  answer(yes: boolean): void;
}

export const DEMO_RESET_QUESTION = "متأكد؟ هيمسح كل البيانات المحلية التجريبية.";

export const openQuestionOf = perApp<OpenQuestion | null>(() => null);

/** Shows the question in the console's dialog; true only when the administrator confirms. A newer question answers the older one no. */
export function askConfirmation(app: App, text: string): Promise<boolean> {
  const open = openQuestionOf(app);
  open.get()?.answer(false);
  return new Promise((resolve) => {
    const question: OpenQuestion = {
      text,
      answer(yes) {
        open.update((q) => (q === question ? null : q));
        resolve(yes);
      },
    };
    open.update(() => question);
  });
}

export async function confirmResetDriver(app: App, driver: Pick<Driver, "name" | "code">): Promise<void> {
  if (await askConfirmation(app, resetQuestion(driver))) resetDriver(app, driver);
}

export async function confirmDemoReset(app: App): Promise<void> {
  if (await askConfirmation(app, DEMO_RESET_QUESTION)) resetAppState(app);
}
