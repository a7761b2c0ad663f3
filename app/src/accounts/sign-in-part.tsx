import { lazyPart } from "../core/widgets/lazy-screen.js";

/**
 * The sign-in card, a chunk of its own: the role picker, a first visit's
 * first screen, asks for it once drawn, so it is there by the role's tap.
 */
export const SignInPart = lazyPart(
  () => import("./SignInCard.js").then((m) => ({ default: m.SignInCard })),
  () => (
    <p class="muted" aria-busy="true">
      …
    </p>
  ),
  (retry) => (
    <div>
      <p class="muted">مش قادرين نفتح تسجيل الدخول دلوقتي — اتأكد من النت وحاول تاني.</p>
      <button type="button" class="btn btn--primary" onClick={retry}>
        حاول تاني
      </button>
    </div>
  ),
);
