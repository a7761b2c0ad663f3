import { useMemo } from "preact/hooks";
import { ShieldCheckIcon } from "../core/icons/index.js";
import type { Driver } from "../../../domain/records/index.js";
import { useApp, useStateSlice } from "../core/state/use-app.js";
import { setIdCardStatus } from "./driver-decisions.js";
import { confirmRefuseCard } from "./confirmation.js";
import { idCardReviewList } from "./id-cards.js";
import { ListBody, useListLoad } from "./ListBody.js";
import { PagedList, usePageLimit } from "../core/widgets/PagedList.js";
import { firstPage } from "../core/widgets/paging.js";
import { PhoneChip } from "./PhoneChip.js";
import { ZoomablePicture } from "../core/widgets/ZoomablePicture.js";

/** Drivers' ID cards waiting for a verdict; a decided card leaves the list at once. */
export function IdCardSection() {
  const app = useApp();
  const drivers = useStateSlice(app, (s) => s.drivers);
  const own = useStateSlice(app, (s) => s.driver);
  const waiting = useMemo(() => idCardReviewList(drivers, own), [drivers, own]);
  const load = useListLoad(app, "drivers");
  const [limit, more] = usePageLimit("");
  const entry = (d: Driver) => (
    <>
      <p>
        {`${d.name} (`}
        <bdi>{d.code}</bdi>
        {") — "}
        <PhoneChip phone={d.phone} />
      </p>
      <ZoomablePicture picture={d.idCardUrl ?? ""} description="بطاقة السواق — اضغط للتكبير" />
      <div class="admin-actions">
        <button type="button" class="btn btn--primary" onClick={() => void setIdCardStatus(app, d, "approved")}>
          اعتماد البطاقة
        </button>
        <button type="button" class="btn btn--ghost" onClick={() => void confirmRefuseCard(app, d)}>
          رفض البطاقة
        </button>
      </div>
    </>
  );
  return (
    <section class="admin-section id-card-section">
      <h3 class="admin-section__title">
        <ShieldCheckIcon />
        صور بطاقات السواقين للمراجعة
      </h3>
      <ListBody load={load} empty={waiting.length === 0} emptyText="مفيش بطاقات مستنية المراجعة.">
        <PagedList page={firstPage(waiting, limit)} keyOf={(d) => d.code} entry={entry} onMore={more} />
      </ListBody>
    </section>
  );
}
