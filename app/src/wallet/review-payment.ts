import { formatMoney } from "../core/format/index.js";
import type { PaymentRequest } from "../../../domain/records/index.js";
import { remoteStoreOf } from "../core/remote/index.js";
import { showNotice, type App, type AppState } from "../core/state/index.js";
import { approvePayment } from "./approve-payment.js";
import { reviewTexts } from "./texts.js";

function withPaymentStatus(state: AppState, id: string, status: PaymentRequest["status"]): AppState {
  if (!state.payments.some((p) => p.id === id)) return state;
  return { ...state, payments: state.payments.map((p) => (p.id === id ? { ...p, status } : p)) };
}

/** The administrator's approve (true) or reject (false) of a pending transfer request on this device's list. */
export async function reviewPayment(app: App, paymentId: string, approve: boolean): Promise<void> {
  const request = app.state.payments.find((p) => p.id === paymentId);
  if (!request) return;
  if (request.status !== "pending") {
    showNotice(app, reviewTexts.alreadyReviewed);
    return;
  }
  if (approve) await approveRequest(app, request);
  else await reject(app, request);
}

async function reject(app: App, request: PaymentRequest): Promise<void> {
  const remote = remoteStoreOf(app);
  const stored = await remote.readDocument("payments", request.id);
  if (stored && stored.status !== "pending") {
    showNotice(app, reviewTexts.alreadyReviewed);
    return;
  }
  const rejected: PaymentRequest = { ...request, status: "rejected" };
  app.updateState((s) => withPaymentStatus(s, request.id, "rejected"));
  void remote.mergeDocument("payments", request.id, rejected);
  showNotice(app, reviewTexts.rejected);
}

async function approveRequest(app: App, request: PaymentRequest): Promise<void> {
  const result = await approvePayment(remoteStoreOf(app), request.id);
  if (!result.ok) {
    showNotice(app, result.alreadyReviewed ? reviewTexts.alreadyReviewed : reviewTexts.approvalFailed);
    return;
  }
  app.updateState((s) => {
    const next = withPaymentStatus(s, request.id, "approved");
    if (next.driver.code !== request.driverCode) return next;
    const { debt, balance, totalPaid } = result;
    return { ...next, driver: { ...next.driver, debt, balance, totalPaid } };
  });
  showNotice(
    app,
    result.remainder > 0 ? reviewTexts.approvedWithExcess(formatMoney(result.remainder)) : reviewTexts.approvedAll,
  );
}
