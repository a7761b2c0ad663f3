import type { App } from "../core/state/index.js";
import type { TransferPress } from "./transfer-press.js";

/**
 * The driver's pending requests an older build filed, as presses: its
 * commits lived in the socket's memory, so one may never have left. Moved
 * once, at the first start that keeps presses.
 */
export function movedTransfers(app: App): TransferPress[] {
  const code = app.state.driver.code;
  return app.state.payments
    .filter((p) => p.driverCode === code && p.status === "pending")
    .map((request) => ({ id: `${code}:${request.id}`, kind: "payment", at: request.createdAt, request, moved: true }));
}
