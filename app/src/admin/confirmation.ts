import { resetAppState, type App } from "../core/state/index.js";
import { toggleLaunch } from "./toggle-launch.js";
import { perApp } from "../core/state/observable.js";
import { REFUSAL_REASON_LABEL, refuseCardQuestion, resetDriver, resetQuestion, setIdCardStatus } from "./driver-decisions.js";
import type { Driver } from "../../../domain/records/index.js";

/** A yes/no question waiting for the administrator, with a reason to type where one is asked for. */
export interface OpenQuestion {
  text: string;
  /** The reason field's label; absent for a plain yes/no. */
  reasonLabel?: string;
  answer(yes: boolean, reason?: string): void;
}

export const DEMO_RESET_QUESTION = "متأكد؟ هيمسح كل البيانات المحلية التجريبية.";

export const openQuestionOf = perApp<OpenQuestion | null>(() => null);

/** Shows the question in the console's dialog; true only when the administrator confirms. A newer question answers the older one no. */
export async function askConfirmation(app: App, text: string): Promise<boolean> {
  return (await ask(app, text)) !== null;
}

/** As `askConfirmation`, with a reason the administrator must type: the reason, or null for no. */
export function askReason(app: App, text: string, reasonLabel: string): Promise<string | null> {
  return ask(app, text, reasonLabel);
}

function ask(app: App, text: string, reasonLabel?: string): Promise<string | null> {
  const open = openQuestionOf(app);
  open.get()?.answer(false);
  return new Promise((resolve) => {
    const question: OpenQuestion = {
      text,
      ...(reasonLabel ? { reasonLabel } : {}),
      answer(yes, reason) {
        open.update((q) => (q === question ? null : q));
        resolve(yes ? (reason ?? "").trim() : null);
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

/** Refusing a card cannot be taken back without a new picture: asked first, with the reason the driver will read. */
export async function confirmRefuseCard(app: App, driver: Pick<Driver, "name" | "code" | "idCardUrl">): Promise<void> {
  const reason = await askReason(app, refuseCardQuestion(driver), REFUSAL_REASON_LABEL);
  if (reason !== null) await setIdCardStatus(app, driver, "rejected", reason);
}

export const LAUNCH_QUESTION = "تشغّل الخدمة للركاب؟ كل اللي سجّلوا في قايمة الانتظار هيوصلهم SMS إننا بدأنا، ومش هينفع نرجّعها.";

/** Switching the launch on sends every waiting passenger an SMS: asked first. Pausing needs no question. */
export async function confirmToggleLaunch(app: App, launched: boolean): Promise<void> {
  if (launched || (await askConfirmation(app, LAUNCH_QUESTION))) await toggleLaunch(app);
}
