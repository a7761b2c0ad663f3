import { useEffect } from "preact/hooks";
import type { Place } from "../../../../../domain/records/index.js";
import { areaOf } from "../../../../../domain/records/area.js";
import { fareHintFor } from "../../../../../domain/rides/fare-hint.js";
import { useApp } from "../../../core/state/use-app.js";
import { useObservable } from "../../../core/widgets/use-observable.js";
import { fareHintTablesOf, loadFareHints } from "./fare-hint-tables.js";
import { fareHintText } from "./texts.js";
import "./fare-hint.css";

/** What trips like this one cost lately, beside the proposed fare; nothing where too few were made. */
export default function FareHint({ pickup, destination }: { pickup: Place; destination: Place }) {
  const app = useApp();
  const cell = areaOf(pickup.lat, pickup.lng);
  const tables = useObservable(fareHintTablesOf(app));
  useEffect(() => void loadFareHints(app, cell), [app, cell]);
  const hint = fareHintFor(tables[cell] ?? null, pickup, destination);
  return hint && <p class="fare-hint">{fareHintText(hint.low, hint.high)}</p>;
}
