import { formatMoney } from "../core/format/index.js";
import { TRANSFER_CEILING } from "../../../domain/records/index.js";
import { MAX_PENDING_TRANSFERS } from "../../../domain/records/payment.js";
import { submitPress } from "../core/queue/index.js";
import { transferPress } from "./transfer-press.js";
import { showNotice, type App } from "../core/state/index.js";
import { compressWith, imageFailureText } from "../images/index.js";
import { isTransferAmount } from "../../../domain/money/money.js";
import { transferTexts } from "./transfer-texts.js";
import { transferRequest } from "./transfer-request.js";
import { typedAmount } from "./typed-amount.js";
import { setWalletForm, walletFormOf } from "./wallet-form.js";

/**
 * Files the transfer the driver filled in: the amount and the receipt are
 * checked first, the receipt compressed, then the request is kept in the
 * queue and sent; he is told it went, or that it waits for the line. One at
 * a time: a press while one is being prepared does nothing.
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
    // Kept before the form empties; a receipt on a slow line takes a while, and the form need not wait for it.
    const sent = submitPress(app, transferPress(request, app.clock.now()), (s) => ({ ...s, payments: [...s.payments, request] }));
    setWalletForm(app, { amountText: "", proof: null });
    void sent.then((first) => {
      if (first.verdict === "done") showNotice(app, transferTexts.sent);
      else if (first.verdict === "waiting") showNotice(app, transferTexts.waiting);
    });
  } finally {
    setWalletForm(app, { sending: false });
  }
}
