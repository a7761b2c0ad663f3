import { formatMoney } from "../core/format/index.js";
import { TRANSFER_CEILING } from "../../../domain/records/index.js";
import { MAX_PENDING_TRANSFERS } from "../../../domain/records/payment.js";
import { remoteStoreOf } from "../core/remote/index.js";
import { showNotice, type App } from "../core/state/index.js";
import { compressWith, imageFailureText } from "../images/index.js";
import { isTransferAmount } from "../../../domain/money/money.js";
import { transferTexts } from "./transfer-texts.js";
import { transferRequest } from "./transfer-request.js";
import { typedAmount } from "./typed-amount.js";
import { setWalletForm, walletFormOf } from "./wallet-form.js";

/**
 * Files the transfer the driver filled in: the amount and the receipt are
 * checked first, the receipt compressed, then the request is kept on the
 * device and sent to the cloud without waiting. One at a time: a press while
 * one is being prepared does nothing.
 */
export async function sendTransferRequest(app: App, random?: () => number): Promise<void> {
  const { amountText, proof, sending } = walletFormOf(app).get();
  if (sending) return;
  const amount = typedAmount(amountText);
  if (amount === null || amount <= 0) return showNotice(app, transferTexts.noAmount);
  // The cloud refuses larger ones: better said now than left pending forever.
  if (!isTransferAmount(amount)) return showNotice(app, transferTexts.tooLarge(formatMoney(TRANSFER_CEILING)));
  if (!proof) return showNotice(app, transferTexts.noProof);
  // The cloud keeps only a few waiting per driver, each with its receipt: said now rather than refused unseen.
  const waiting = app.state.payments.filter((p) => p.driverCode === app.state.driver.code && p.status === "pending").length;
  if (waiting >= MAX_PENDING_TRANSFERS) return showNotice(app, transferTexts.tooManyPending(waiting));
  setWalletForm(app, { sending: true });
  try {
    let receipt: string;
    try {
      receipt = await compressWith(app, proof);
    } catch (failure) {
      // The amount and the picked file stay, for another photo and another press.
      return showNotice(app, imageFailureText(failure, transferTexts.proofFailed));
    }
    const request = transferRequest(app.state.driver, amount, receipt, app.clock.now(), random);
    app.updateState((s) => ({ ...s, payments: [...s.payments, request] }));
    void remoteStoreOf(app).mergeDocument("payments", request.id, request);
    setWalletForm(app, { amountText: "", proof: null });
    showNotice(app, transferTexts.sent);
  } finally {
    setWalletForm(app, { sending: false });
  }
}
