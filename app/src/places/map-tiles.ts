// Part of the map's chunk: tiles from the phone's map keep.
import { TileLayer, type Coords, type DoneCallback } from "leaflet";
import { keptFetch, type KeptFetchDeps } from "../platform/map-keep/kept-fetch.js";

/**
 * A tile layer whose pictures come through the map keep: a tile the phone
 * saw before is drawn from it without the network, a map opened offline shows
 * what was seen, and a tile that cannot be had leaves the map's background.
 */
export function keptTileLayer(template: string, options: { attribution: string; maxZoom: number }, deps: KeptFetchDeps): TileLayer {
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
