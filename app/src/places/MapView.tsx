import { useEffect, useRef } from "preact/hooks";
import type { Place } from "../../../domain/records/index.js";
import { useApp } from "../core/state/use-app.js";
import type { MapController } from "./leaflet-map.js";
import type { MapPoint } from "./online-drivers.js";
import "./map.css";

/** `view` makes the map read-only; otherwise a tap reports its point. */
export type PickMode = "view" | "pickup" | "destination";

export interface MapViewProps {
  pickup?: Place | null;
  destination?: Place | null;
  driver?: MapPoint | null;
  drivers?: readonly MapPoint[];
  pickMode: PickMode;
  onPick: (lat: number, lng: number) => void;
  /** Pixels, or any CSS length such as "54vh"; 300 pixels by default. */
  height?: number | string;
}

const NO_DRIVERS: readonly MapPoint[] = [];

/**
 * The map widget. Leaflet loads with the first map shown, never before, and only once
 * the first screen is done (`whenPageQuiet`): on a returning passenger's slow phone
 * the request form is drawn and pressable first, and the map's 38 KB do not compete
 * with the first screen's own scripts for the network.
 */
export function MapView(props: MapViewProps) {
  const { pickup = null, destination = null, driver = null, drivers = NO_DRIVERS, height = 300 } = props;
  const { config, clock } = useApp();
  const container = useRef<HTMLDivElement>(null);
  const controller = useRef<MapController | null>(null);
  // load-bearing: the tap handler is registered once and must see the newest pickMode and onPick.
  const latest = useRef(props);
  latest.current = props;
  const markers = useRef({ pickup, destination, driver, drivers });
  markers.current = { pickup, destination, driver, drivers };

  useEffect(() => {
    let live = true;
    // The wait is in a chunk of its own too, beside the first screen's bytes.
    import("./map-loader.js")
      .then((map) => map.loadMap())
      .then(
        ({ createMapController }) => {
          if (!live || !container.current) return;
          controller.current = createMapController(container.current, config, clock, (lat, lng) => {
            const { pickMode, onPick } = latest.current;
            if (pickMode !== "view") onPick(lat, lng);
          });
          controller.current.setMarkers(markers.current);
        },
        (err: unknown) => console.warn("map failed to load:", err),
      );
    return () => {
      live = false;
      controller.current?.destroy();
      controller.current = null;
    };
  }, []);

  // By value: screens often pass fresh objects for the same points, and a refit would undo the user's panning.
  const markerKey = JSON.stringify(markers.current);
  useEffect(() => {
    controller.current?.setMarkers(markers.current);
  }, [markerKey]);

  return (
    <div
      ref={container}
      class="map-view"
      dir="ltr"
      data-pick-mode={props.pickMode}
      style={{ height: typeof height === "number" ? `${height}px` : height }}
    />
  );
}
