import type { DocumentFields } from "../../../protocol/fields.js";
import { TRIP_PAGE_PREFIX } from "../../../protocol/trips.js";
import { mapOf } from "../rules/ride-changes/fields.js";
import { vehicleOf } from "./share-text.js";
import { blockTilePaths, driverPointOf, tripTileBlock } from "./trip-map.js";

/** While the trip goes on, the page loads itself again this often: no script, any browser. */
export const REFRESH_SECONDS = 10;

export const STYLE_PATH = `${TRIP_PAGE_PREFIX}style.css`;

const STATUS_WORDS: Readonly<Record<string, string>> = {
  searching: "بندور على كابتن…",
  matched: "الكابتن في الطريق لنقطة الركوب",
  driver_arrived: "الكابتن وصل لنقطة الركوب",
  on_trip: "الرحلة شغالة — في الطريق للوجهة",
  completed: "وصلوا الوجهة بالسلامة — الرحلة خلصت",
  cancelled: "الرحلة اتلغت",
};

export const OVER_TEXT = "الرحلة دي خلصت.";
export const UNKNOWN_TEXT = "الرابط ده مش صالح.";

const escaped = (v: unknown): string =>
  String(v ?? "").replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!);

const text = (v: unknown, fallback = "—"): string => (typeof v === "string" && v.trim() !== "" ? v : fallback);

const cairoTime = new Intl.DateTimeFormat("ar-EG", { hour: "2-digit", minute: "2-digit", second: "2-digit", timeZone: "Africa/Cairo" });

function page(body: string, refresh: boolean): string {
  return [
    "<!doctype html>",
    '<html lang="ar" dir="rtl"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    '<meta name="robots" content="noindex">',
    refresh ? `<meta http-equiv="refresh" content="${REFRESH_SECONDS}">` : "",
    "<title>رحلة على rikzo</title>",
    `<link rel="stylesheet" href="${STYLE_PATH}">`,
    `</head><body><main class="trip">${body}</main></body></html>`,
  ].join("");
}

// No emoji on this page: it opens on any phone's browser, and older ones draw them as empty boxes.
const brand = '<p class="trip__brand">rikzo</p>';

/** The page of a link that no longer shows anything: the one line, nothing of the ride. */
export const closedTripPage = (words: string): string => page(`${brand}<h1 class="trip__status">${escaped(words)}</h1>`, false);

function fact(label: string, value: string, extra = ""): string {
  return `<div class="trip__fact"><dt>${escaped(label)}</dt><dd${extra}>${value}</dd></div>`;
}

/**
 * What a relative sees of a shared ride: its status, the map with the
 * driver's last position while it goes on, the captain and his tuk-tuk,
 * the route and the agreed fare. No phone number, no pickup code.
 */
export function openTripPage(token: string, ride: DocumentFields, live: boolean, version: string): string {
  const status = typeof ride.status === "string" ? ride.status : "";
  const { plate, look } = vehicleOf(ride);
  const driver = driverPointOf(ride, live);
  const fresh = driver && typeof ride.driverLocAt === "number" ? cairoTime.format(ride.driverLocAt) : null;
  const map = `${TRIP_PAGE_PREFIX}${encodeURIComponent(token)}/map.svg?v=${encodeURIComponent(version)}`;
  const body = [
    brand,
    `<h1 class="trip__status trip__status--${escaped(status)}">${escaped(STATUS_WORDS[status] ?? STATUS_WORDS.searching)}</h1>`,
    // The map's own tiles, the trip drawn over them: the picture of the phones' map, no script.
    '<div class="trip__mapbox"><div class="trip__tiles">',
    ...blockTilePaths(tripTileBlock(ride, live)).map((src) => `<img class="trip__tile" src="${src}" width="256" height="256" alt="">`),
    `</div><img class="trip__map" src="${escaped(map)}" width="768" height="512" alt="خريطة الرحلة: نقطة الركوب والوجهة ومكان الكابتن"></div>`,
    '<p class="trip__legend"><span class="dot dot--pickup"></span>نقطة الركوب <span class="dot dot--destination"></span>الوجهة',
    driver ? ' <span class="dot dot--driver"></span>الكابتن</p>' : "</p>",
    fresh ? `<p class="trip__fresh">آخر موقع للكابتن: <bdi>${escaped(fresh)}</bdi></p>` : "",
    '<dl class="trip__facts">',
    fact("الكابتن", escaped(text(ride.driverName, "الكابتن"))),
    fact("نمرة التوكتوك", `<bdi>${escaped(text(plate))}</bdi>`, ' class="trip__plate"'),
    look ? fact("التوكتوك", escaped(look)) : "",
    fact("من", escaped(text(mapOf(ride.pickup as DocumentFields[string])?.label))),
    fact("إلى", escaped(text(mapOf(ride.destination as DocumentFields[string])?.label))),
    fact("الأجرة المتفق عليها", `<bdi>${escaped(typeof ride.fare === "number" ? ride.fare : "—")} ج.م</bdi>`),
    "</dl>",
    live ? `<p class="trip__note">الصفحة دي بتتحدث لوحدها كل ${REFRESH_SECONDS} ثواني.</p>` : "",
  ].join("");
  return page(body, live);
}
