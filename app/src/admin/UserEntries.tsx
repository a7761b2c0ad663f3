import { idCardStatusLabel } from "../core/format/review-status.js";
import { formatMoney, formatTime } from "../core/format/index.js";
import { ratingText } from "../core/format/rating.js";
import type { Driver, Passenger } from "../../../domain/records/index.js";
import { useApp } from "../core/state/use-app.js";
import { Avatar } from "../core/widgets/Avatar.js";
import { confirmResetDriver } from "./confirmation.js";
import { PhoneChip } from "./PhoneChip.js";
import { ZoomablePicture } from "../core/widgets/ZoomablePicture.js";

/** Records from before creation times were kept have none. */
const registered = (createdAt: number): string =>
  `سجّل: ${createdAt > 0 ? formatTime(createdAt) : "قبل v30 — التاريخ مش معروف"}`;

const rating = (u: Driver | Passenger): string => (u.ratingCount > 0 ? `★ ${u.ratingAvg} (${u.ratingCount} تقييم)` : ratingText(0));

function Who({ user }: { user: Driver | Passenger }) {
  return (
    <div class="user-entry__who">
      <Avatar picture={user.photoUrl} name={user.name} />
      <p>
        <strong>{user.name}</strong>
        {" ("}
        <bdi>{user.code}</bdi>
        {") — "}
        <PhoneChip phone={user.phone} />
      </p>
    </div>
  );
}

/** How many rides passengers reported him for asking above the agreed fare. */
const reportsText = (n: number): string => `بلاغات الأجرة: ${n}`;

export function DriverEntry({ driver, fareReports }: { driver: Driver; fareReports: number }) {
  const app = useApp();
  return (
    <div class="user-entry">
      <Who user={driver} />
      <p>{`${rating(driver)} — ${driver.plate} ${driver.model} ${driver.color}`}</p>
      <p class={fareReports > 0 ? "user-entry__reports" : "muted"}>{`${fareReports > 0 ? "⚠️ " : ""}${reportsText(fareReports)}`}</p>
      <p>
        {`مديونية: ${formatMoney(driver.debt)} — رصيد: ${formatMoney(driver.balance)} — إجمالي المسدد: ${formatMoney(driver.totalPaid)}`}
      </p>
      <p class="muted">{`البطاقة: ${idCardStatusLabel(driver.idCardStatus)} — ${registered(driver.createdAt)}`}</p>
      <button type="button" class="btn btn--small btn--ghost" onClick={() => void confirmResetDriver(app, driver)}>
        تصفير التقييم والمحفظة
      </button>
      {driver.idCardUrl && <ZoomablePicture picture={driver.idCardUrl} description="بطاقة السواق — اضغط للتكبير" />}
    </div>
  );
}

export function PassengerEntry({ passenger }: { passenger: Passenger }) {
  return (
    <div class="user-entry">
      <Who user={passenger} />
      <p class="muted">{`${rating(passenger)} — ${registered(passenger.createdAt)}`}</p>
    </div>
  );
}
