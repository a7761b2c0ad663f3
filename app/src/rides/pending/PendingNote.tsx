import { useCloudConnection } from "../../core/remote/use-connection.js";
import { useApp, useAppSnapshot } from "../../core/state/use-app.js";
import { pendingFor } from "./queue.js";
import { waitingText } from "./texts.js";
import "./pending.css";

/** Under a ride: what the user pressed that still waits for the connection. Nothing while it is on its way. */
export function PendingNote({ orderNo }: { orderNo: string }) {
  const app = useApp();
  const { state } = useAppSnapshot(app);
  const connection = useCloudConnection(app);
  const waiting = pendingFor(state, orderNo);
  if (waiting.length === 0 || connection === "online") return null;
  return (
    <p class="pending-note" role="status">
      {waitingText(waiting[waiting.length - 1]!)}
    </p>
  );
}
