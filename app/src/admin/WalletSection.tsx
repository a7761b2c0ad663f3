import { useRef } from "preact/hooks";
import { CheckCircleIcon, WalletIcon } from "../core/icons/index.js";
import { useApp, useStateSlice } from "../core/state/use-app.js";
import { saveAdminWallet, typeAdminWallet } from "./admin-wallet.js";

/** The wallet drivers transfer to: saved on leaving either input and on the button. */
export function WalletSection() {
  const app = useApp();
  const wallet = useStateSlice(app, (s) => s.admin);
  const button = useRef<HTMLButtonElement>(null);
  const save = () => saveAdminWallet(app);
  // Leaving an input for the save button saves once, by the button: a notice
  // drawn between the press and its release would swallow the press.
  const saveOnLeave = (e: FocusEvent) => {
    if (e.relatedTarget !== button.current) save();
  };
  return (
    <section class="admin-section wallet-section">
      <h3 class="admin-section__title">
        <WalletIcon />
        رقم محفظتي
      </h3>
      <div class="admin-fields">
        <input
          class="field"
          type="tel"
          inputMode="tel"
          dir="ltr"
          placeholder="رقم المحفظة"
          aria-label="رقم المحفظة"
          value={wallet.walletNumber}
          onInput={(e) => typeAdminWallet(app, "walletNumber", e.currentTarget.value)}
          onBlur={saveOnLeave}
        />
        <input
          class="field"
          type="text"
          placeholder="الاسم على المحفظة"
          aria-label="الاسم على المحفظة"
          value={wallet.walletName}
          onInput={(e) => typeAdminWallet(app, "walletName", e.currentTarget.value)}
          onBlur={saveOnLeave}
        />
        <button ref={button} type="button" class="btn btn--primary" onClick={save}>
          <CheckCircleIcon />
          حفظ رقم المحفظة
        </button>
      </div>
    </section>
  );
}
