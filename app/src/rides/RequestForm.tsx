import { PersonIcon } from "../core/icons/index.js";
import type { ComponentChildren } from "preact";
import { useEffect } from "preact/hooks";
import { useAppSnapshot, useApp } from "../core/state/use-app.js";
import { MapView } from "../places/MapView.js";
import { onlineDriverPoints } from "../places/online-drivers.js";
import { pickOnMap } from "../places/place-actions.js";
import { placeFormOf } from "../places/place-form.js";
import { LaunchGateCard } from "../launch/LaunchGateCard.js";
import { PlaceFieldInput } from "../places/PlaceFieldInput.js";
import { launchGateUpFront } from "../launch/request-gates.js";
import { useObservable } from "../core/widgets/use-observable.js";
import { lazyScreen } from "../core/widgets/lazy-screen.js";
import { currentPassengerRide } from "../core/state/current-ride.js";
import { FareBlock } from "./requests/FareBlock.js";
import { PickupNoteSlot } from "./requests/pickup-note/PickupNoteSlot.js";
import { passengerSummaryOf } from "./summary/summaries.js";
import "./RequestForm.css";

const TARGET_WORDS = { pickup: "نقطة الركوب", destination: "الوجهة" } as const;

/**
 * The passenger's request form: a sheet over the map with the two place
 * fields, the map taking what the sheet leaves of the screen (it shrinks as
 * the sheet grows), so the fare and the request button, in `children` below
 * the fields, are on the first screen.
 */
export function RequestForm({ children }: { children?: ComponentChildren }) {
  const app = useApp();
  const { state } = useAppSnapshot(app);
  const form = useObservable(placeFormOf(app));
  useEffect(() => void launchGateUpFront(app), [app]);
  return (
    <section class="request-form">
      <div class="request-form__map">
        <MapView
          pickup={form.pickup.chosen}
          destination={form.destination.chosen}
          drivers={onlineDriverPoints(state.drivers)}
          pickMode={form.pickTarget}
          onPick={(lat, lng) => void pickOnMap(app, lat, lng)}
          height="100%"
        />
      </div>
      <div class="map-sheet request-form__sheet">
        <JustEnded />
        <h2 class="card__title icon-title">
          <PersonIcon />
          اطلب توكتوك
        </h2>
        <LaunchGateCard />
        <WaitingRequest />
        <PlaceFieldInput
          field="pickup"
          value={form.pickup}
          label="نقطة الركوب"
          hint="منين؟"
          picking={form.pickTarget === "pickup"}
        />
        <PlaceFieldInput
          field="destination"
          value={form.destination}
          label="الوجهة"
          hint="رايح فين؟"
          picking={form.pickTarget === "destination"}
        />
        <PickupNoteSlot />
        <p class="muted request-form__hint">
          {`دوس على الخريطة لتحديد ${TARGET_WORDS[form.pickTarget]} — أو استخدم زرار «موقعي الحالي».`}
        </p>
        {children}
      </div>
    </section>
  );
}

/** A request kept on the phone while the line is out, said where it was made; its code comes with the form. */
const WaitingRequest = lazyScreen(() => import("./requests/WaitingRequest.js"));

const CurrentRideScreen = lazyScreen(() => import("./current-ride/CurrentRideScreen.js"));
const PassengerSummaryScreen = lazyScreen(() => import("./summary/PassengerSummaryScreen.js"));

/** The summary of a trip that just ended, above the form; its code loads only then. */
function JustEnded() {
  const app = useApp();
  return useObservable(passengerSummaryOf(app)) ? <PassengerSummaryScreen /> : null;
}

/** The passenger tab's screen: the ride under way while there is one, else the request form with its fare block. */
export default function PassengerRideScreen() {
  const app = useApp();
  const { state } = useAppSnapshot(app);
  if (currentPassengerRide(state)) return <CurrentRideScreen />;
  return (
    <RequestForm>
      <FareBlock />
    </RequestForm>
  );
}
