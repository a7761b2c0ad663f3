// The three geocoder requests, with their query keys in the order the service expects.

const base = (geocoderUrl: string): string => geocoderUrl.replace(/\/+$/, "");

export const ARABIC_ANSWERS = { "Accept-Language": "ar" } as const;

export function searchUrl(geocoderUrl: string, text: string): string {
  return `${base(geocoderUrl)}/search?format=json&limit=1&countrycodes=eg&accept-language=ar&q=${encodeURIComponent(text)}`;
}

export function suggestUrl(geocoderUrl: string, text: string): string {
  return `${base(geocoderUrl)}/search?format=json&addressdetails=1&countrycodes=eg&limit=5&accept-language=ar&q=${encodeURIComponent(text)}`;
}

/** The name of the nearest place to a point, in Arabic, down to landmarks. */
export function placeNameUrl(geocoderUrl: string, lat: number, lng: number): string {
  return `${base(geocoderUrl)}/reverse?format=json&lat=${lat}&lon=${lng}&zoom=16&addressdetails=0&accept-language=ar`;
}

export function reverseUrl(geocoderUrl: string, lat: number, lng: number): string {
  return `${base(geocoderUrl)}/reverse?format=json&lat=${lat}&lon=${lng}&zoom=10&addressdetails=1&accept-language=en`;
}
