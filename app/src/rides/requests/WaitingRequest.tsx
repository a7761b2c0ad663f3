import { queueOf } from "../../core/queue/index.js";
import { useApp } from "../../core/state/use-app.js";
import { useObservable } from "../../core/widgets/use-observable.js";
import { isRequestPress } from "./request-press.js";
import { answerTexts } from "./answer-texts.js";

/** A request kept on the phone while the line is out: said where it was made, until it went. */
export default function WaitingRequest() {
  const app = useApp();
  const press = useObservable(queueOf(app).kept.list).find(isRequestPress);
  return press ? (
    <p class="pending-note" role="status">
      {answerTexts.waitingLine(press.input.destination.label)}
    </p>
  ) : null;
}

