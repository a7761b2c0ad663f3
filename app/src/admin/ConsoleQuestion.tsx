import { ConfirmDialog } from "../core/widgets/ConfirmDialog.js";
import { useApp } from "../core/state/use-app.js";
import { useEffect } from "preact/hooks";
import { useObservable } from "../core/widgets/use-observable.js";
import { openQuestionOf } from "./confirmation.js";

/** The console's open question, if any. Leaving the console answers it no, so nothing happens unseen. */
export function ConsoleQuestion() {
  const app = useApp();
  const open = openQuestionOf(app);
  const question = useObservable(open);
  useEffect(() => () => open.get()?.answer(false), [open]);
  if (!question) return null;
  return <ConfirmDialog key={question.text} question={question.text} reasonLabel={question.reasonLabel} onAnswer={(yes, reason) => question.answer(yes, reason)} />;
}
