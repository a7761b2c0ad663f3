/** Bytes of the Base64 payload of a data URL (the whole text when it has no comma), rounded down. */
export function estimatePayloadBytes(dataUrl: string): number {
  const comma = dataUrl.indexOf(",");
  const payload = comma < 0 ? dataUrl : dataUrl.slice(comma + 1);
  return Math.floor(payload.length * 0.75);
}
