import { nameQuestionOf } from "../accounts/sign-in/name-question.js";
import { useApp } from "../core/state/use-app.js";
import { lazyScreen } from "../core/widgets/lazy-screen.js";
import { useObservable } from "../core/widgets/use-observable.js";

const NameQuestion = lazyScreen(() => import("../accounts/sign-in/NameQuestion.js"));

/** The new passenger's name question, its code loaded only when it is asked. */
export function AskedName() {
  const app = useApp();
  return useObservable(nameQuestionOf(app)) ? <NameQuestion /> : null;
}
