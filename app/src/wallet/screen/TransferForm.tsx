import { BidiText, Iso } from "../../core/bidi/index.js";
import { formatMoney } from "../../core/format/index.js";
import { SwapIcon } from "../../core/icons/index.js";
import type { AdminWallet, App } from "../../core/state/index.js";
import { PhotoPicker } from "../../images/PhotoPicker.js";
import { amountOf } from "../../../../domain/money/money.js";
import { sendTransferRequest } from "../send-transfer-request.js";
import { walletScreenTexts as t } from "./texts.js";
import { setWalletForm, type WalletForm } from "../wallet-form.js";

export interface TransferFormProps {
  app: App;
  form: WalletForm;
  debt: number;
  adminWallet: AdminWallet;
}

/** Where to transfer, how much, the receipt, and the send button. */
export function TransferForm({ app, form, debt, adminWallet }: TransferFormProps) {
  const owed = amountOf(debt);
  return (
    <section class="card transfer-form">
      <h3 class="transfer-form__title">
        <SwapIcon />
        {t.transferHeading}
      </h3>
      <p class="transfer-form__wallet">
        {t.adminWallet}
        <strong class="transfer-form__number">
          {adminWallet.walletNumber ? <Iso>{adminWallet.walletNumber}</Iso> : t.noAdminWallet}
        </strong>
        {" ("}
        <bdi>{adminWallet.walletName}</bdi>
        {")"}
      </p>
      <input
        class="price-input price-input--ring transfer-form__amount"
        type="text"
        inputMode="decimal"
        autoComplete="off"
        placeholder={t.amountPlaceholder}
        aria-label={t.amountPlaceholder}
        value={form.amountText}
        onInput={(e) => setWalletForm(app, { amountText: e.currentTarget.value })}
      />
      {owed > 0 && (
        <button
          type="button"
          class="btn btn--ghost transfer-form__pay-all"
          onClick={() => setWalletForm(app, { amountText: String(owed) })}
        >
          <BidiText text={t.payAll(formatMoney(owed))} />
        </button>
      )}
      <PhotoPicker label={t.proofLabel} picked={form.proof} onPick={(proof) => setWalletForm(app, { proof })} />
      <p class="muted transfer-form__note">{t.proofNote}</p>
      <button
        type="button"
        class="btn btn--primary btn--large"
        disabled={form.sending}
        aria-busy={form.sending}
        onClick={() => void sendTransferRequest(app)}
      >
        {form.sending ? t.sending : t.send}
      </button>
    </section>
  );
}
