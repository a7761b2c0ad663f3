import type { PaymentRequest } from "../../../../domain/records/index.js";
import type { RemoteStore } from "../remote/index.js";

/**
 * The device driver's pending requests that the cloud does not hold although
 * they were filed before this run: their commit waited in a previous run's
 * outbox, which lives in memory, and the app was closed before it left. The
 * delivered list is the cloud's whole answer for his code.
 */
export function lostRequests(
  local: readonly PaymentRequest[],
  delivered: readonly PaymentRequest[],
  driverCode: string,
  filedBefore: number,
): PaymentRequest[] {
  const stored = new Set(delivered.map((p) => p.id));
  return local.filter(
    (p) => p.driverCode === driverCode && p.status === "pending" && p.createdAt < filedBefore && !stored.has(p.id),
  );
}

/**
 * Files such requests again, each once a run. Safe to send twice: the cloud
 * takes a request only as a new document, so one that did arrive meanwhile
 * is refused, never overwritten.
 */
export function refiler(remote: RemoteStore, filedBefore: number) {
  const sent = new Set<string>();
  return (local: readonly PaymentRequest[], delivered: readonly PaymentRequest[], driverCode: string): void => {
    for (const request of lostRequests(local, delivered, driverCode, filedBefore)) {
      if (sent.has(request.id)) continue;
      sent.add(request.id);
      void remote.mergeDocument("payments", request.id, request);
    }
  };
}
