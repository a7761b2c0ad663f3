import { useEffect, useState } from "preact/hooks";
import type { HelpCall } from "../../../domain/records/help-call.js";
import type { Ride } from "../../../domain/records/index.js";
import { formatTime } from "../core/format/index.js";
import { useApp } from "../core/state/use-app.js";
import { useObservable } from "../core/widgets/use-observable.js";
import { followHelpCalls, followHelpRides, helpCallsOf, markHelpHandled } from "./help-calls.js";
import { listLoadTexts } from "./ListBody.js";
import { PhoneChip } from "./PhoneChip.js";

/** Where the ride is now, as its driver's phone last said (or the place he said he is near). */
function LivePlace({ ride }: { ride: Ride | undefined }) {
  if (!ride || typeof ride.driverLat !== "number" || typeof ride.driverLng !== "number") return <p class="muted">مكان الرحلة لسه مش واصل.</p>;
  const at = ride.driverLocAt ? ` — ${formatTime(ride.driverLocAt)}` : "";
  return (
    <p class="help-calls__place">
      {"📍 مكانها دلوقتي: "}
      {ride.driverNear ? `قريب من ${ride.driverNear}` : <bdi dir="ltr">{`${ride.driverLat.toFixed(5)}, ${ride.driverLng.toFixed(5)}`}</bdi>}
      {at}
    </p>
  );
}

function HelpEntry({ call, ride }: { call: HelpCall; ride: Ride | undefined }) {
  const app = useApp();
  return (
    <li class="help-calls__entry">
      <p>
        <strong>
          <bdi>{call.orderNo}</bdi>
        </strong>
        {` — ${formatTime(call.lastCallAt)}${call.calls > 1 ? ` (${call.calls} مرات)` : ""}`}
      </p>
      <p>
        {`العميل: ${call.passengerName} — `}
        <PhoneChip phone={call.passengerPhone} />
      </p>
      {ride?.driverName && (
        <p>
          {`الكابتن: ${ride.driverName}`}
          {ride.driverPhone && (
            <>
              {" — "}
              <PhoneChip phone={ride.driverPhone} />
            </>
          )}
        </p>
      )}
      <LivePlace ride={ride} />
      <p class="muted">{call.sent > 0 ? `اتبعت مكانه لأرقام الطوارئ بتاعته (${call.sent}).` : "مااتبعتش لأرقام طوارئ."}</p>
      <button type="button" class="btn btn--secondary btn--small" onClick={() => void markHelpHandled(app, call)}>
        تم التعامل ✅
      </button>
    </li>
  );
}

/** «استغاثات 🆘»: the open calls for help, at the top of the console, each with its ride's live place, until handled. */
export function HelpCallsSection() {
  const app = useApp();
  const { calls, failed } = useObservable(helpCallsOf(app));
  useEffect(() => followHelpCalls(app), [app]);
  const open = calls ?? [];
  // Each open call's ride, followed live for its place.
  const [rides, setRides] = useState<ReadonlyMap<string, Ride>>(new Map());
  const followed = open.map((c) => c.orderNo).join(" ");
  useEffect(() => followHelpRides(app, followed === "" ? [] : followed.split(" "), setRides), [app, followed]);
  return (
    <section class={`admin-section help-calls${open.length > 0 ? " help-calls--open" : ""}`}>
      <h3 class="admin-section__title">{`استغاثات 🆘 (${calls ? open.length : "…"})`}</h3>
      {failed ? (
        <p class="muted">{listLoadTexts.failed}</p>
      ) : !calls ? (
        <p class="muted">{listLoadTexts.loading}</p>
      ) : open.length === 0 ? (
        <p class="muted">مفيش استغاثات دلوقتي.</p>
      ) : (
        <ul class="help-calls__list">
          {open.map((call) => (
            <HelpEntry key={call.orderNo} call={call} ride={rides.get(call.orderNo)} />
          ))}
        </ul>
      )}
    </section>
  );
}
