import { useApp } from "../core/state/use-app.js";
import { IsolatedLine, shortAboutParts } from "../core/widgets/IsolatedLine.js";

/** The signed-out screens' footer: the short about line alone (the signed-in one, with the latest ride, is a chunk of its layout). */
export function SignedOutFooter() {
  const app = useApp();
  return (
    <footer class="footer">
      <IsolatedLine parts={shortAboutParts(app.config)} />
    </footer>
  );
}
