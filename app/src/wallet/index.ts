export {
  amountOf,
  approveTransfer,
  chargeToDriver,
  COMMISSION_CHARGED,
  commissionOf,
  commissionRate,
  debtLimit,
  isAtDebtLimit,
  isTransferAmount,
  roundToCents,
  type ApprovedFigures,
  type DebtAndBalance,
} from "../../../domain/money/money.js";
export { chargeInTransaction, type TripCharge } from "../../../domain/money/charge-commission.js";
export { applyTripCommission, mayWriteOwnFigures, takeCloudFigures } from "./apply-trip-commission.js";
export { ALREADY_REVIEWED, approvePayment, PAYMENT_MISSING, type ApprovalResult } from "./approve-payment.js";
export { reviewPayment } from "./review-payment.js";
export { reviewTexts, walletWords } from "./texts.js";
