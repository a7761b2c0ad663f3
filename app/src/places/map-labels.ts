// Part of the map's chunk: the names of places drawn over the tiles.
import { divIcon, marker, type Map as LeafletMap, type Marker } from "leaflet";
import type { KeptFetchDeps } from "../platform/map-keep/kept-fetch.js";
import { keptFetch } from "../platform/map-keep/kept-fetch.js";
import "./map-labels.css";
import { parseLabelSquare, pinBox, placeLabels, squaresFor, type LabelEntry, type Square } from "./label-placement.js";

const PANE = "rikzo-labels";

/** The class of a name by the zoom it is named from: towns large, villages plain, landmarks small. */
const sizeClass = (zoom: number) => (zoom <= 9 ? "map-label--town" : zoom <= 12 ? "map-label--village" : "map-label--spot");

function labelIcon(entry: LabelEntry, dy: number) {
  const text = document.createElement("span");
  text.className = `map-label ${sizeClass(entry.zoom)}`;
  text.dir = "rtl";
  text.textContent = entry.name;
  return divIcon({ html: text, className: "map-label-box", iconSize: [0, 0], iconAnchor: [0, -dy] });
}

/**
 * Names on the map from the server's places, a square of them at a time
 * (`/labels/{z}/{x}/{y}.json` below the geocoder), kept on the phone like the
 * tiles; drawn below the markers, never catching a tap, so picking a point
 * on the map works through them.
 */
export function followPlaceLabels(
  view: LeafletMap,
  labelsBase: string,
  deps: KeptFetchDeps,
  markers: () => ReadonlyArray<{ lat: number; lng: number }>,
): { redraw(): void; stop(): void } {
  view.createPane(PANE).classList.add("map-labels-pane");
  const squares = new Map<string, Promise<LabelEntry[]>>();
  const drawn = new Map<string, Marker>();
  let live = true;
  let turn = 0;

  const load = (s: Square) => {
    const key = `${s.z}/${s.x}/${s.y}`;
    let entries = squares.get(key);
    if (!entries) {
      entries = keptFetch(`${labelsBase}/labels/${key}.json`, deps).then(async (blob) => (blob ? parseLabelSquare(await blob.text()) : []));
      squares.set(key, entries);
    }
    return entries;
  };

  const redraw = async () => {
    const mine = ++turn;
    const zoom = view.getZoom();
    const b = view.getBounds();
    const lists = await Promise.all(squaresFor(zoom, { south: b.getSouth(), west: b.getWest(), north: b.getNorth(), east: b.getEast() }).map(load));
    if (!live || mine !== turn) return;
    const size = view.getSize();
    const toScreen = (lat: number, lng: number) => view.latLngToContainerPoint([lat, lng]);
    const pins = markers().map((m) => {
      const p = toScreen(m.lat, m.lng);
      return pinBox(p.x, p.y);
    });
    const frame = view.getContainer().getBoundingClientRect();
    const controls = [...view.getContainer().querySelectorAll(".leaflet-control")].map((c): [number, number, number, number] => {
      const r = c.getBoundingClientRect();
      return [r.left - frame.left, r.top - frame.top, r.right - frame.left, r.bottom - frame.top];
    });
    const placed = placeLabels(lists.flat(), zoom, toScreen, { width: size.x, height: size.y }, [...pins, ...controls]);
    const keep = new Set<string>();
    for (const { entry, dy } of placed) {
      const key = `${entry.lat},${entry.lng},${entry.name},${dy}`;
      keep.add(key);
      if (!drawn.has(key)) {
        drawn.set(key, marker([entry.lat, entry.lng], { icon: labelIcon(entry, dy), pane: PANE, interactive: false, keyboard: false }).addTo(view));
      }
    }
    for (const [key, m] of drawn) {
      if (keep.has(key)) continue;
      m.remove();
      drawn.delete(key);
    }
  };

  const onMove = () => void redraw();
  view.on("moveend", onMove);
  void redraw();
  return {
    redraw: onMove,
    stop() {
      live = false;
      view.off("moveend", onMove);
      for (const m of drawn.values()) m.remove();
      drawn.clear();
    },
  };
}
