// Loaded on demand: Leaflet is large and never part of the first screen.
import { divIcon, icon, map as createMap, marker, type LeafletMouseEvent, type Marker } from "leaflet";
import "leaflet/dist/leaflet.css";
import "./map-near.css";
import { bidiPieces } from "../core/bidi/isolate.js";
import { openIndexedDbMapKeep } from "../platform/map-keep/indexeddb-keep.js";
import type { MapKeep } from "../platform/map-keep/port.js";
import type { AppConfig } from "../config/index.js";
import type { Clock } from "../platform/clock.js";
import { followPlaceLabels } from "./map-labels.js";
import { followTileSource, keptTileLayer } from "./map-tiles.js";
import { PIN_ANCHOR, PIN_COLOURS, PIN_SIZE, pinSvg, TUKTUK_ANCHOR, TUKTUK_ICON_URL, TUKTUK_SIZE } from "./map-icons.js";
import {
  INITIAL_CENTER,
  INITIAL_ZOOM,
  markerSpecs,
  MAX_ZOOM,
  viewPlan,
  type MarkerInputs,
  type MarkerKind,
  type MarkerSpec,
} from "./map-markers.js";

/**
 * Room kept free around the points a view fits: the zoom buttons stand in the
 * top left corner, and the sheet over the map (with the credit line) along the
 * bottom, so no pin is fitted under either.
 */
const FIT_PADDING = { paddingTopLeft: [64, 24] as [number, number], paddingBottomRight: [24, 44] as [number, number] };

/** One map on the page: created once, fed marker updates, removed with its tiles and handlers. */
export interface MapController {
  setMarkers(inputs: MarkerInputs): void;
  destroy(): void;
}

/** A disc wider than a street block: where such a driver is, to within his village or quarter. */
const NEAR_SIZE: [number, number] = [72, 72];

const pinIcon = (colour: string) =>
  divIcon({ html: pinSvg(colour), className: "map-pin", iconSize: PIN_SIZE, iconAnchor: PIN_ANCHOR });

/** A faded tuk-tuk in a wide disc with the place's name under it, built as elements (the name is a phone's text). */
function nearIcon(caption: string) {
  const box = document.createElement("div");
  const tuktuk = document.createElement("img");
  tuktuk.src = TUKTUK_ICON_URL;
  tuktuk.alt = "";
  const name = document.createElement("span");
  name.dir = "rtl";
  name.textContent = caption;
  box.append(tuktuk, name);
  return divIcon({ html: box, className: "map-near", iconSize: NEAR_SIZE, iconAnchor: [NEAR_SIZE[0] / 2, NEAR_SIZE[1] / 2] });
}

const icons: Record<MarkerKind, (spec: MarkerSpec) => ReturnType<typeof divIcon> | ReturnType<typeof icon>> = {
  pickup: () => pinIcon(PIN_COLOURS.pickup),
  destination: () => pinIcon(PIN_COLOURS.destination),
  driver: () => icon({ iconUrl: TUKTUK_ICON_URL, iconSize: TUKTUK_SIZE, iconAnchor: TUKTUK_ANCHOR }),
  near: (spec) => nearIcon(spec.caption ?? ""),
};

/**
 * A pop-up's text in its own right-to-left box, its coordinates and numbers
 * isolated; set as text nodes, never as markup.
 */
function popupContent(text: string): HTMLElement {
  const box = document.createElement("div");
  box.dir = "rtl";
  box.className = "map-popup";
  for (const piece of bidiPieces(text)) {
    if (typeof piece === "string") {
      box.append(piece);
      continue;
    }
    const run = document.createElement("bdi");
    run.className = "iso";
    run.dir = piece.dir;
    run.textContent = piece.text;
    box.append(run);
  }
  return box;
}

/** The tiles' template and the geocoder below which the names of places lie. */
export type MapSettings = Pick<AppConfig, "tileUrl" | "geocoderUrl">;

/** One keep for every map of the page. */
let keep: MapKeep | undefined;

/** `onTap` is called for every tap on the map; the caller decides whether it counts. */
export function createMapController(container: HTMLElement, settings: MapSettings, clock: Clock, onTap: (lat: number, lng: number) => void): MapController {
  const view = createMap(container, {
    center: [INITIAL_CENTER.lat, INITIAL_CENTER.lng],
    zoom: INITIAL_ZOOM,
    maxZoom: MAX_ZOOM,
  });
  view.attributionControl.setPrefix(false);
  const now = () => clock.now();
  keep ??= openIndexedDbMapKeep(now);
  const deps = { keep, now };
  const tiles = keptTileLayer(settings.tileUrl, { maxZoom: MAX_ZOOM }, deps).addTo(view);
  followTileSource(view, tiles, settings.tileUrl, deps);
  let specs: ReturnType<typeof markerSpecs> = [];
  const labels = followPlaceLabels(view, settings.geocoderUrl, deps, () => specs);
  view.on("click", (e: LeafletMouseEvent) => onTap(e.latlng.lat, e.latlng.lng));
  // The zoom shown, on the element: what a test of the map waits for.
  const showZoom = () => (container.dataset.zoom = String(view.getZoom()));
  view.on("zoomend", showZoom);
  showZoom();
  // The request screen's map shrinks as its sheet grows: Leaflet must learn its new size, or taps land off their point.
  const resized = typeof ResizeObserver === "function" ? new ResizeObserver(() => view.invalidateSize()) : null;
  resized?.observe(container);

  let placed: Marker[] = [];
  return {
    setMarkers(inputs) {
      for (const m of placed) m.remove();
      specs = markerSpecs(inputs);
      placed = specs.map((s) =>
        marker([s.lat, s.lng], { icon: icons[s.kind](s), alt: "" }).bindPopup(popupContent(s.popup)).addTo(view),
      );
      const plan = viewPlan(specs);
      if (plan.kind === "centre") view.setView([plan.lat, plan.lng], plan.zoom);
      else if (plan.kind === "fit") view.fitBounds([[plan.south, plan.west], [plan.north, plan.east]], FIT_PADDING);
      // A view that did not move still has names under the new markers to take away.
      labels.redraw();
    },
    destroy() {
      placed = [];
      resized?.disconnect();
      labels.stop();
      view.off();
      // load-bearing: a map removed during a zoom animation still runs the
      // animation's end 250 ms later, on panes already gone, and throws.
      (view as unknown as { _animatingZoom: boolean })._animatingZoom = false;
      view.remove();
    },
  };
}
