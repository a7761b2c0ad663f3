import { paymentStatusLabel } from "../core/format/review-status.js";
import { useMemo, useState } from "preact/hooks";
import { formatMoney } from "../core/format/index.js";
import { WalletIcon } from "../core/icons/index.js";
import type { PaymentRequest } from "../../../domain/records/index.js";
import { useApp, useStateSlice } from "../core/state/use-app.js";
import { newestEntriesFirst } from "../launch/waitlist-records.js";
import { reviewPayment } from "../wallet/review-payment.js";
import { ListBody, useListLoad } from "./ListBody.js";
import { PagedList, usePageLimit } from "../core/widgets/PagedList.js";
import { firstPage } from "../core/widgets/paging.js";
import { ZoomablePicture } from "../core/widgets/ZoomablePicture.js";

/** Transfer requests, newest first, with the buttons of the pending ones. */
export function TransfersSection() {
  const app = useApp();
  const payments = useStateSlice(app, (s) => s.payments);
  const sorted = useMemo(() => newestEntriesFirst(payments), [payments]);
  const load = useListLoad(app, "payments");
  const [limit, more] = usePageLimit("");
  // Requests under review on this device: their buttons wait for the answer.
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  const review = async (id: string, approve: boolean) => {
    setBusy((b) => new Set(b).add(id));
    try {
      await reviewPayment(app, id, approve);
    } finally {
      setBusy((b) => {
        const next = new Set(b);
        next.delete(id);
        return next;
      });
    }
  };
  const entry = (p: PaymentRequest) => (
    <>
      <p>
        {`${p.driverName} (`}
        <bdi>{p.driverCode}</bdi>
        {`) — ${formatMoney(p.amount)} — ${paymentStatusLabel(p.status)}`}
      </p>
      {p.screenshotUrl !== "" && <ZoomablePicture picture={p.screenshotUrl} description="صورة التحويل — اضغط للتكبير" />}
      {p.status === "pending" && (
        <div class="admin-actions">
          <button type="button" class="btn btn--primary" disabled={busy.has(p.id)} onClick={() => void review(p.id, true)}>
            الفلوس وصلت — موافق ✅
          </button>
          <button type="button" class="btn btn--ghost" disabled={busy.has(p.id)} onClick={() => void review(p.id, false)}>
            الفلوس موصلتش — رفض ❌
          </button>
        </div>
      )}
    </>
  );
  return (
    <section class="admin-section transfers-section">
      <h3 class="admin-section__title">
        <WalletIcon />
        طلبات التحويل الواردة
      </h3>
      <ListBody load={load} empty={payments.length === 0} emptyText="مفيش طلبات تحويل دلوقتي.">
        <PagedList page={firstPage(sorted, limit)} keyOf={(p) => p.id} entry={entry} onMore={more} />
      </ListBody>
    </section>
  );
}
