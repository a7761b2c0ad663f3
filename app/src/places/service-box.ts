/** Where rides are offered at all: around Assiut and Sohag, bounds included. */
export const serviceBox = {
  south: 26,
  north: 27.8,
  west: 30.4,
  east: 32.6,
} as const;

export function inServiceBox(lat: number, lng: number): boolean {
  return lat >= serviceBox.south && lat <= serviceBox.north && lng >= serviceBox.west && lng <= serviceBox.east;
}
