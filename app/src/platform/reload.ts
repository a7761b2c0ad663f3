/** Loads the page again, and with it the whole start. */
export function reloadPage(): void {
  location.reload();
}
