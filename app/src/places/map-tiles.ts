// Part of the map's chunk: tiles from the phone's map keep.
import { TileLayer, type Coords, type DoneCallback, type Map as LeafletMap } from "leaflet";
import { keptFetch, type KeptFetchDeps } from "../platform/map-keep/kept-fetch.js";

/**
 * A tile layer whose pictures come through the map keep: a tile the phone
 * saw before is drawn from it without the network, a map opened offline shows
 * what was seen, and a tile that cannot be had leaves the map's background.
 */
export function keptTileLayer(template: string, options: { maxZoom: number }, deps: KeptFetchDeps): TileLayer {
  const pending = new WeakMap<HTMLElement, AbortController>();
  const Layer = TileLayer.extend({
    createTile(this: TileLayer, coords: Coords, done: DoneCallback): HTMLElement {
      const img = document.createElement("img");
      img.alt = "";
      img.setAttribute("role", "presentation");
      const controller = new AbortController();
      pending.set(img, controller);
      void keptFetch(this.getTileUrl(coords), deps, controller.signal).then((blob) => {
        pending.delete(img);
        if (controller.signal.aborted) return;
        if (!blob) return done(new Error("no tile"), img);
        const src = URL.createObjectURL(blob);
        img.onload = () => {
          URL.revokeObjectURL(src);
          done(undefined, img);
        };
        img.onerror = () => {
          URL.revokeObjectURL(src);
          done(new Error("not a picture"), img);
        };
        img.src = src;
      });
      return img;
    },
  });
  const layer = new (Layer as unknown as new (url: string, o: object) => TileLayer)(template, options);
  // A tile scrolled away before it came is not fetched on.
  layer.on("tileunload", (e: { tile: HTMLElement }) => pending.get(e.tile)?.abort());
  return layer;
}

/** What the server says of its tiles (`source.json` beside them), as far as it says it. */
export function parseTileSource(text: string): { attribution: string; maxNativeZoom: number | undefined } {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    raw = null;
  }
  const o = (typeof raw === "object" && raw !== null ? raw : {}) as Record<string, unknown>;
  const zoom = o.maxNativeZoom;
  return {
    attribution: typeof o.attribution === "string" ? o.attribution : "",
    maxNativeZoom: typeof zoom === "number" && Number.isInteger(zoom) && zoom >= 0 ? zoom : undefined,
  };
}

/** The attribution box takes markup: the server's text goes in as text. */
const asMarkup = (text: string) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

/**
 * The tiles' credit and their deepest zoom, from the server that serves them
 * (kept like the tiles): the map credits the source the server has now, with
 * no rebuild, and enlarges the deepest tiles of a file that stops short of
 * the map's zoom instead of showing the neutral tile there.
 */
export function followTileSource(view: LeafletMap, layer: TileLayer, template: string, deps: KeptFetchDeps): void {
  const at = template.indexOf("{z}");
  if (at < 0) return;
  void keptFetch(`${template.slice(0, at)}source.json`, deps).then(async (blob) => {
    if (!blob || !view.hasLayer(layer)) return;
    const { attribution, maxNativeZoom } = parseTileSource(await blob.text());
    if (attribution) view.attributionControl.addAttribution(asMarkup(attribution));
    if (maxNativeZoom === undefined) return;
    layer.options.maxNativeZoom = maxNativeZoom;
    if (view.getZoom() > maxNativeZoom) layer.redraw();
  });
}
