import { paymentStatusLabel } from "../../core/format/review-status.js";
import { Iso } from "../../core/bidi/index.js";
import { formatDate, formatMoney, formatTime } from "../../core/format/index.js";
import { ListIcon } from "../../core/icons/index.js";
import type { PaymentRequest } from "../../../../domain/records/index.js";
import { ZoomablePicture } from "../../core/widgets/ZoomablePicture.js";
import { walletScreenTexts as t } from "./texts.js";

/** The driver's own transfer requests, in the order they reached the device, with their review and receipts. */
export function MyTransferRequests({ requests }: { requests: readonly PaymentRequest[] }) {
  return (
    <>
      <h3 class="screen-subheading">
        <ListIcon />
        {t.requestsHeading}
      </h3>
      <section class="card my-transfers">
        {requests.length === 0 ? (
          <p class="muted">{t.noRequests}</p>
        ) : (
          <ul class="my-transfers__list">
            {requests.map((p) => (
              <li key={p.id} class={`my-transfer my-transfer--${p.status}`} data-payment={p.id}>
                <p>
                  <span class="my-transfer__when">{`${formatDate(p.createdAt)} ${formatTime(p.createdAt)}`}</span>
                  {" — "}
                  <Iso dir="auto">{formatMoney(p.amount)}</Iso>
                  {" — "}
                  <span class="my-transfer__status">{paymentStatusLabel(p.status)}</span>
                </p>
                {p.screenshotUrl !== "" && <ZoomablePicture picture={p.screenshotUrl} description={t.proofThumbnail} />}
              </li>
            ))}
          </ul>
        )}
      </section>
    </>
  );
}
