import { whenPageQuiet } from "../platform/page-quiet.js";

/** Leaflet and the map's code, once the first screen is done (`whenPageQuiet`). */
export const loadMap = (): Promise<typeof import("./leaflet-map.js")> => whenPageQuiet().then(() => import("./leaflet-map.js"));
