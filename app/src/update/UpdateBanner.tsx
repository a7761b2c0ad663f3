/** The banner offering a newer package; draws nothing until the update check arrives. */
export function UpdateBanner() {
  return null;
}
