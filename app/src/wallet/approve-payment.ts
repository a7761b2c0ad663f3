import { refuseTransaction } from "../../../domain/transactions/refusal.js";
import type { RemoteStore } from "../core/remote/index.js";
import { amountOf, APPROVED_TRANSFER, approveTransfer, type ApprovedFigures } from "../../../domain/money/money.js";
import { walletWords } from "./texts.js";

export const ALREADY_REVIEWED = "already-reviewed";
export const PAYMENT_MISSING = "payment-missing";

export type ApprovalResult = ({ ok: true } & ApprovedFigures) | { ok: false; alreadyReviewed?: true };

/**
 * Approves a pending transfer request in one transaction with the driver's
 * money: the request is settled at most once, even when two administrators
 * press at the same moment. A request already decided is answered quietly.
 */
export async function approvePayment(remote: RemoteStore, paymentId: string): Promise<ApprovalResult> {
  if (!remote.cloudConfigured) return { ok: false };
  const result = await remote.runTransaction(
    walletWords.approval,
    async (tx) => {
      const payment = await tx.get("payments", paymentId);
      if (!payment) refuseTransaction(PAYMENT_MISSING);
      if (payment.status !== "pending") refuseTransaction(ALREADY_REVIEWED);
      const driverCode = typeof payment.driverCode === "string" ? payment.driverCode : "";
      const driver = await tx.get("drivers", driverCode);
      const figures = approveTransfer(
        { debt: driver?.debt, balance: driver?.balance, totalPaid: driver?.totalPaid },
        amountOf(payment.amount),
      );
      tx.update("payments", paymentId, { status: "approved" });
      tx.set(
        "drivers",
        driverCode,
        // Naming the request it settles: one approval moves the driver by one amount on either cloud.
        { debt: figures.debt, balance: figures.balance, totalPaid: figures.totalPaid, [APPROVED_TRANSFER]: paymentId },
        { merge: true },
      );
      return figures;
    },
    { quietReasons: [ALREADY_REVIEWED] },
  );
  if (result.ok) return { ok: true, ...result.value };
  return result.reason === ALREADY_REVIEWED ? { ok: false, alreadyReviewed: true } : { ok: false };
}
