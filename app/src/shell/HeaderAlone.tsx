import { Header } from "./Header.js";

/** The signed-in shell before its code or its queue of presses is there: the header alone, as the page's own first screen. */
export function HeaderAlone() {
  return (
    <div class="shell" aria-busy="true">
      <Header />
    </div>
  );
}
