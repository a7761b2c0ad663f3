import { queueOf } from "../../core/queue/index.js";
import { useCloudConnection } from "../../core/remote/use-connection.js";
import { useApp } from "../../core/state/use-app.js";
import { useObservable } from "../../core/widgets/use-observable.js";
import { pendingFor } from "./queue.js";
import { waitingText } from "./texts.js";

/** Under a ride: what the user pressed that waits for the connection. Nothing while it is on its way. */
export function PendingNote({ orderNo }: { orderNo: string }) {
  const app = useApp();
  const waiting = pendingFor(useObservable(queueOf(app).kept.list), orderNo);
  const connection = useCloudConnection(app);
  if (waiting.length === 0 || connection === "online") return null;
  return (
    <p class="pending-note" role="status">
      {waitingText(waiting[waiting.length - 1]!)}
    </p>
  );
}
